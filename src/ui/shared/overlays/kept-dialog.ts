// How a dialog or page kept in the page while closed differs from one drawn only while open.
import type { DialogProps } from "@mui/material/Dialog";
import { duration } from "@mui/material/styles";

/** Closing takes it away at once, as unmounting would. */
const LEAVES_AT_ONCE = { enter: duration.enteringScreen, exit: 0 };

/**
 * The Dialog props for `open`: without it, open for as long as it is drawn. With it, the dialog
 * stays in the page while closed, hidden from everyone; closing gives the screen under it back
 * (focus, taps, screen readers) in the same moment, not after a fade.
 */
export function keptDialogProps(
  open: boolean | undefined,
): Pick<
  DialogProps,
  "open" | "keepMounted" | "closeAfterTransition" | "transitionDuration" | "disableScrollLock"
> {
  if (open === undefined) return { open: true };
  return {
    open,
    keepMounted: true,
    closeAfterTransition: false,
    transitionDuration: LEAVES_AT_ONCE,
    // The home screen is as tall as the window and never scrolls under a layer: locking it would
    // only measure the page and restyle all of it as the dialog opens.
    disableScrollLock: true,
  };
}
