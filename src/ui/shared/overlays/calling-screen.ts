// What a flow needs from the screen that started it: whether it is still shown after each
// wait, a way to open dialogs, and its message bar.
import { useEffect, useMemo, useRef } from "react";
import { useMessageBar, type HasMessageBar } from "../message-bar";
import { useOverlays, type OverlayOpener } from "./overlay-host";

export interface CallingScreen extends HasMessageBar {
  /** False once the screen has left; flows stop there. */
  isShown(): boolean;
  readonly overlays: OverlayOpener;
}

/** The calling screen of the component that calls it. */
export function useCallingScreen(): CallingScreen {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const overlays = useOverlays();
  const messageBar = useMessageBar();
  return useMemo(
    () => ({ isShown: () => mounted.current, overlays, messageBar }),
    [overlays, messageBar],
  );
}
