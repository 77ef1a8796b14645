// A phone held sideways: wide and short. Screens give the height back to their content there
// (a rail instead of a bottom bar, rows instead of stacks).
import useMediaQuery from "@mui/material/useMediaQuery";

/** Landscape, and shorter than a phone in portrait is wide. */
export const LANDSCAPE_PHONE_QUERY = "(orientation: landscape) and (max-height: 599.95px)";

export function useLandscapePhone(): boolean {
  return useMediaQuery(LANDSCAPE_PHONE_QUERY, { noSsr: true });
}
