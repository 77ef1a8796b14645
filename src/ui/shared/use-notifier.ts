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

/** True when both records hold the same fields with the same values (`Object.is`). */
export function sameFields<T extends object>(a: T, b: T): boolean {
  const keys = Object.keys(a) as (keyof T)[];
  return keys.length === Object.keys(b).length && keys.every((key) => Object.is(a[key], b[key]));
}

/**
 * What `select` reads of `notifier`, read once per change of the notifier: the calling
 * component redraws only when a notification changes that value (`isEqual` tells, `Object.is`
 * by default), and gets the same value until then.
 */
export function useNotifierValue<N extends ChangeNotifier, V>(
  notifier: N,
  select: (notifier: N) => V,
  isEqual: (before: V, after: V) => boolean = Object.is,
): V {
  const last = useRef<{ notifier: N; version: number; value: V } | null>(null);
  const read = () => {
    const version = notifier.changeVersion;
    const known = last.current;
    if (known !== null && known.notifier === notifier && known.version === version) {
      return known.value;
    }
    const fresh = select(notifier);
    const kept = known !== null && known.notifier === notifier && isEqual(known.value, fresh);
    const value = kept ? known.value : fresh;
    last.current = { notifier, version, value };
    return value;
  };
  return useSyncExternalStore(useSubscription(notifier), read);
}
