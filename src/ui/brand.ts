// The brand background: the gradient behind the sign-in card and the start screens.
export const BRAND_GRADIENT = ["#7F2704", "#D84315", "#F4511E"] as const;

export function brandBackground(): string {
  const [from, middle, to] = BRAND_GRADIENT;
  return `linear-gradient(to bottom right, ${from}, ${middle}, ${to})`;
}
