// The brand background: the gradient behind the sign-in card and the start screens.
import { AppTheme } from "../core/theme/app-theme";

type Gradient = readonly [from: string, middle: string, to: string];

export function brandBackground(gradient: Gradient = AppTheme.tagTheme.brandGradient): string {
  const [from, middle, to] = gradient;
  return `linear-gradient(to bottom right, ${from}, ${middle}, ${to})`;
}
