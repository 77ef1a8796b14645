// The batches whose cancellation is on its way to the server. The home screen holds them rather
// than the batches tab, so that leaving the tab during a slow cancel does not offer it again.
import { createContext, useCallback, useContext, useMemo, useState } from "react";

export interface BatchCancelling {
  /** Ids of the batches being cancelled. */
  readonly ids: ReadonlySet<string>;
  start(id: string): void;
  end(id: string): void;
}

export const BatchCancellingContext = createContext<BatchCancelling | null>(null);

/** A fresh set of batches being cancelled, for the screen that holds it. */
export function useBatchCancellingState(): BatchCancelling {
  const [ids, setIds] = useState<ReadonlySet<string>>(() => new Set());
  const start = useCallback((id: string) => setIds((now) => new Set(now).add(id)), []);
  const end = useCallback(
    (id: string) =>
      setIds((now) => {
        const next = new Set(now);
        next.delete(id);
        return next;
      }),
    [],
  );
  return useMemo(() => ({ ids, start, end }), [ids, start, end]);
}

/** The home screen's set; a set of its own outside the home screen. */
export function useBatchCancelling(): BatchCancelling {
  const shared = useContext(BatchCancellingContext);
  const own = useBatchCancellingState();
  return shared ?? own;
}
