// A finger's second tap lands where the first one opened or closed a layer: on the sheet that
// slid in under it, or on the screen the closed dialog uncovered. For a short moment after a
// layer opens or closes, a clear pane over everything takes those taps and drops them.
import { useCallback, useEffect, useState, type ReactNode, type SyntheticEvent } from "react";
import Box from "@mui/material/Box";
import Portal from "@mui/material/Portal";
import { keyframes, useTheme } from "@mui/material/styles";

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
  return [raised > 0 ? <TapShield key={raised} /> : null, raise];
}

/**
 * The pane also lets taps through by itself once its time is over, on the browser's animation
 * clock: a page too busy to run the timer above must not stay behind a pane that takes every tap.
 */
const expire = keyframes({ to: { visibility: "hidden" } });

function drop(event: SyntheticEvent): void {
  event.preventDefault();
  event.stopPropagation();
}

function TapShield() {
  const theme = useTheme();
  return (
    <Portal>
      <Box
        data-tap-shield=""
        aria-hidden="true"
        onPointerDown={drop}
        onPointerUp={drop}
        onMouseDown={drop}
        onClick={drop}
        onTouchEnd={drop}
        sx={{
          position: "fixed",
          inset: 0,
          // Above dialogs, sheets, menus and the message bar.
          zIndex: theme.zIndex.tooltip + 1,
          touchAction: "none",
          background: "transparent",
          animation: `${expire} 0s linear ${TAP_SHIELD_MS}ms forwards`,
        }}
      />
    </Portal>
  );
}
