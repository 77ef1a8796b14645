// A finger's second tap lands where the first one opened or closed a layer: on the sheet that
// slid in under it, or on the screen the closed dialog uncovered. For a short moment after a
// layer opens or closes, a clear pane over everything takes those taps and drops them.
import { useCallback, useEffect, useState, type ReactNode, type SyntheticEvent } from "react";
import GlobalStyles from "@mui/material/GlobalStyles";
import Portal from "@mui/material/Portal";
import { useTheme } from "@mui/material/styles";

/** How long taps are dropped once a layer has opened or closed: longer than a double tap's gap. */
const TAP_SHIELD_MS = 350;

/** Raises the shield, or keeps it up `TAP_SHIELD_MS` longer when it is already up. */
type RaiseShield = () => void;

export function useTapShield(): [shield: ReactNode, raise: RaiseShield] {
  // 0 while down; each raise counts up, so that the time is counted again from its drawing.
  const [raised, setRaised] = useState(0);
  const raise = useCallback(() => setRaised((n) => n + 1), []);
  useEffect(() => {
    if (raised === 0) return;
    const timer = setTimeout(() => setRaised(0), TAP_SHIELD_MS);
    return () => clearTimeout(timer);
  }, [raised]);
  // Keyed by the raise, so that each raise draws a fresh pane and starts its time again.
  const shield = (
    <>
      {EXPIRY_STYLES}
      {raised > 0 ? <TapShield key={raised} /> : null}
    </>
  );
  return [shield, raise];
}

/**
 * The pane also lets taps through by itself once its time is over, on the browser's animation
 * clock: a page too busy to run the timer above must not stay behind a pane that takes every tap.
 * The animation is in the page's styles before the first raise and the pane is styled inline, so
 * that raising it adds no style rule: each added rule restyles the whole page, in the very frame
 * in which a layer opens.
 */
const EXPIRE = "lumbra-tap-shield-expire";
const EXPIRY_STYLES = (
  <GlobalStyles styles={{ [`@keyframes ${EXPIRE}`]: { to: { visibility: "hidden" } } }} />
);

function drop(event: SyntheticEvent): void {
  event.preventDefault();
  event.stopPropagation();
}

function TapShield() {
  const theme = useTheme();
  return (
    <Portal>
      <div
        data-tap-shield=""
        aria-hidden="true"
        onPointerDown={drop}
        onPointerUp={drop}
        onMouseDown={drop}
        onClick={drop}
        onTouchEnd={drop}
        style={{
          position: "fixed",
          inset: 0,
          // Above dialogs, sheets, menus and the message bar.
          zIndex: theme.zIndex.tooltip + 1,
          touchAction: "none",
          background: "transparent",
          animation: `${EXPIRE} 0s linear ${TAP_SHIELD_MS}ms forwards`,
        }}
      />
    </Portal>
  );
}
