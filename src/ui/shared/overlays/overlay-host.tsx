// Opens dialogs, sheets and full-screen pages as awaitable results, the way the home flows need them.
import {
  Fragment,
  createContext,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from "react";
import { pushBackEntry } from "./back-gesture";
import { useTapShield } from "./tap-shield";

/** Builds an overlay given the function that closes it with a result (null: nothing chosen). */
type OverlayRender<T> = (close: (result: T | null) => void) => ReactNode;

export interface OverlayOpener {
  /** Shows the overlay; completes with its result, or null when dismissed, backed out or unmounted. */
  open<T>(render: OverlayRender<T>): Promise<T | null>;
}

interface Overlay {
  id: number;
  node: ReactNode;
}

const OverlayContext = createContext<OverlayOpener | null>(null);

let nextId = 1;

export function OverlayHost({ children }: { children: ReactNode }) {
  const [overlays, setOverlays] = useState<Overlay[]>([]);
  const closers = useRef(new Map<number, () => void>());
  const [shield, raiseShield] = useTapShield();

  const opener = useMemo<OverlayOpener>(
    () => ({
      open<T>(render: OverlayRender<T>): Promise<T | null> {
        return new Promise<T | null>((resolve) => {
          const id = nextId++;
          let done = false;
          const finish = (result: T | null, popHistory: boolean) => {
            if (done) return;
            done = true;
            closers.current.delete(id);
            if (popHistory) release();
            setOverlays((list) => list.filter((o) => o.id !== id));
            raiseShield();
            resolve(result);
          };
          const release = pushBackEntry(() => finish(null, false));
          closers.current.set(id, () => finish(null, true));
          const node = render((result) => finish(result, true));
          setOverlays((list) => [...list, { id, node }]);
          raiseShield();
        });
      },
    }),
    [raiseShield],
  );

  useEffect(() => {
    const pending = closers.current;
    return () => {
      for (const close of [...pending.values()].reverse()) close();
    };
  }, []);

  return (
    <OverlayContext.Provider value={opener}>
      {children}
      {overlays.map((o) => (
        <Fragment key={o.id}>{o.node}</Fragment>
      ))}
      {shield}
    </OverlayContext.Provider>
  );
}

export function useOverlays(): OverlayOpener {
  const opener = useContext(OverlayContext);
  if (!opener) throw new Error("useOverlays outside OverlayHost");
  return opener;
}
