// The brand background: the gradient behind the sign-in card and the start screens.
import { AppTheme } from "../core/theme/app-theme";

export function brandBackground(): string {
  const [from, middle, to] = AppTheme.tagTheme.brandGradient;
  return `linear-gradient(to bottom right, ${from}, ${middle}, ${to})`;
}
