import { useCallback, useRef, useSyncExternalStore } from "react";
import type { ChangeNotifier } from "../../core/services/change-notifier";

function useSubscription(notifier: ChangeNotifier): (onChange: () => void) => () => void {
  return useCallback(
    (onChange: () => void) => {
      notifier.addListener(onChange);
      return () => notifier.removeListener(onChange);
    },
    [notifier],
  );
}

/** Redraws the calling component each time `notifier` notifies; returns the notifier. */
export function useNotifier<T extends ChangeNotifier>(notifier: T): T {
  useSyncExternalStore(useSubscription(notifier), () => notifier.changeVersion);
  return notifier;
}

/**
 * What `select` reads of `notifier`, read once per change of the notifier: the calling
 * component redraws when the notifier notifies, and gets the same value until it does.
 */
export function useNotifierValue<N extends ChangeNotifier, V>(
  notifier: N,
  select: (notifier: N) => V,
): V {
  const last = useRef<{ notifier: N; version: number; value: V } | null>(null);
  const read = () => {
    const version = notifier.changeVersion;
    const known = last.current;
    if (known !== null && known.notifier === notifier && known.version === version) {
      return known.value;
    }
    const value = select(notifier);
    last.current = { notifier, version, value };
    return value;
  };
  return useSyncExternalStore(useSubscription(notifier), read);
}
