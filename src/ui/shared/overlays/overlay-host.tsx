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

/** Counts as open an overlay drawn outside the host, such as a sheet kept mounted while closed. */
export interface OverlayTracker {
  /**
   * The overlay has just been shown: like an opened one, it owns a history entry and raises the
   * tap shield. `onDismiss` runs when the back gesture or the host's going away closes it; the
   * returned function says it closed by other means (its entry goes, the shield rises again),
   * and is true when it was still open.
   */
  track(onDismiss: () => void): () => boolean;
}

interface Overlay {
  id: number;
  node: ReactNode;
}

const OverlayContext = createContext<OverlayOpener | null>(null);
const TrackerContext = createContext<OverlayTracker | null>(null);

let nextId = 1;

export function OverlayHost({ children }: { children: ReactNode }) {
  const [overlays, setOverlays] = useState<Overlay[]>([]);
  const closers = useRef(new Map<number, () => void>());
  const [shield, raiseShield] = useTapShield();

  const tracker = useMemo<OverlayTracker>(
    () => ({
      track(onDismiss: () => void): () => boolean {
        const id = nextId++;
        let done = false;
        const leave = (popHistory: boolean): boolean => {
          if (done) return false;
          done = true;
          closers.current.delete(id);
          if (popHistory) release();
          raiseShield();
          return true;
        };
        const release = pushBackEntry(() => {
          if (leave(false)) onDismiss();
        });
        closers.current.set(id, () => {
          if (leave(true)) onDismiss();
        });
        raiseShield();
        return () => leave(true);
      },
    }),
    [raiseShield],
  );

  const opener = useMemo<OverlayOpener>(
    () => ({
      open<T>(render: OverlayRender<T>): Promise<T | null> {
        return new Promise<T | null>((resolve) => {
          const id = nextId++;
          const finish = (result: T | null) => {
            setOverlays((list) => list.filter((o) => o.id !== id));
            resolve(result);
          };
          const leave = tracker.track(() => finish(null));
          const node = render((result) => {
            if (leave()) finish(result);
          });
          setOverlays((list) => [...list, { id, node }]);
        });
      },
    }),
    [tracker],
  );

  useEffect(() => {
    const pending = closers.current;
    return () => {
      for (const close of [...pending.values()].reverse()) close();
    };
  }, []);

  return (
    <OverlayContext.Provider value={opener}>
      <TrackerContext.Provider value={tracker}>
        {children}
        {overlays.map((o) => (
          <Fragment key={o.id}>{o.node}</Fragment>
        ))}
        {shield}
      </TrackerContext.Provider>
    </OverlayContext.Provider>
  );
}

export function useOverlays(): OverlayOpener {
  const opener = useContext(OverlayContext);
  if (!opener) throw new Error("useOverlays outside OverlayHost");
  return opener;
}

export function useOverlayTracker(): OverlayTracker {
  const tracker = useContext(TrackerContext);
  if (!tracker) throw new Error("useOverlayTracker outside OverlayHost");
  return tracker;
}
