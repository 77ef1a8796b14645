// "Retirer" that cannot take a second line by accident, and where focus goes after it.
import { useCallback, useLayoutEffect, useMemo, useRef, useState } from "react";
import type { TagLine } from "../../../core/models/tag-batch";
import type { HomeScreen } from "../home";
import { removeLine } from "./draft-flows";
import { drawnLine } from "./line-reveal";

/** After a removal, taps on "Retirer" are dropped this long once the list is redrawn. */
const SETTLE_MS = 350;

/** Where focus goes once a removed line has left the list. */
type FocusAfter = { lineId: string } | "add-button";

/**
 * A tap that lands on the line which just moved under the finger is dropped while the list
 * settles. The line leaves the list at once, before the store has written the shorter draft.
 * After a removal, focus goes to the line now in that place of the list shown, or to the add
 * buttons when none is left below. `shown` gives the lines on screen (a search may hide some).
 */
export function useLineRemoval(
  screen: HomeScreen,
  lines: readonly TagLine[],
  version: number,
  shown: () => readonly TagLine[],
) {
  const list = useRef<HTMLUListElement | null>(null);
  const addButton = useRef<HTMLButtonElement | null>(null);
  const focusAfter = useRef<FocusAfter | null>(null);
  const settledAt = useRef(0);
  // The line being removed, hidden until the tag service's next change brings the new draft.
  const [leaving, setLeaving] = useState<{ id: string; version: number } | null>(null);
  const remaining = useMemo(
    () =>
      leaving !== null && leaving.version === version
        ? lines.filter((line) => line.id !== leaving.id)
        : lines,
    [lines, leaving, version],
  );

  useLayoutEffect(() => {
    const target = focusAfter.current;
    if (target === null) return;
    focusAfter.current = null;
    settledAt.current = performance.now() + SETTLE_MS;
    const next =
      target === "add-button" || !list.current ? null : drawnLine(list.current, target.lineId);
    if (next) next.focus();
    else addButton.current?.focus();
  }, [remaining]);

  const remove = useCallback(
    (lineId: string) => {
      if (focusAfter.current !== null || performance.now() < settledAt.current) return;
      const onScreen = shown();
      const place = onScreen.findIndex((line) => line.id === lineId);
      if (removeLine(screen, lineId) === null) return;
      const below = place >= 0 ? onScreen[place + 1] : undefined;
      focusAfter.current = below ? { lineId: below.id } : "add-button";
      setLeaving({ id: lineId, version: screen.tags.changeVersion });
    },
    [screen, shown],
  );
  return { remaining, list, addButton, remove };
}
