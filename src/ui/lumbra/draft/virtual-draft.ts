// What both draft lists share: only the lines near the screen are drawn, each found again by its
// id (its size, the scroll position and focus survive edits, removals and undo), with a head
// (the price-changes card) scrolled above them.
import { useLayoutEffect, useRef, type RefObject } from "react";
import { useVirtualizer } from "@tanstack/react-virtual";
import type { TagLine } from "../../../core/models/tag-batch";
import { drawnLine, focusInView } from "./line-reveal";
import { useElementSize } from "../../shared/use-element-size";

export interface VirtualDraftOptions {
  lines: readonly TagLine[];
  /** The list's scroll box. */
  scroller: RefObject<HTMLDivElement | null>;
  /** The list element; each drawn line carries its id as `data-line-id`. */
  listRef: RefObject<HTMLUListElement | null>;
  /** A line to bring into view and focus; `onRevealed` once done. */
  revealing: string | null;
  onRevealed: () => void;
  /** A line's height before it is drawn (its measured height afterwards, where it varies). */
  estimateSize: number;
  /** Lines drawn beyond each edge of the screen, so that a quick scroll finds them ready. */
  overscan: number;
  /** Space between two lines, and before the first and after the last. */
  gap?: number;
  paddingStart?: number;
  paddingEnd?: number;
}

export function useVirtualDraft({
  lines,
  scroller,
  listRef,
  revealing,
  onRevealed,
  estimateSize,
  overscan,
  gap = 0,
  paddingStart = 0,
  paddingEnd = 0,
}: VirtualDraftOptions) {
  const headBox = useRef<HTMLDivElement | null>(null);
  const headHeight = useElementSize(headBox).height;
  const virtualizer = useVirtualizer({
    count: lines.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => estimateSize,
    overscan,
    gap,
    paddingStart,
    paddingEnd,
    getItemKey: (index) => lines[index]!.id,
    scrollMargin: headHeight,
    // The first draw already holds a screenful, before the list has been measured.
    initialRect: { width: 0, height: typeof window === "undefined" ? 800 : window.innerHeight },
  });

  // A line asked for that is not drawn: scroll the list to it; the next draw holds it.
  const asked = useRef<string | null>(null);
  useLayoutEffect(() => {
    if (revealing === null || !listRef.current) return;
    const element = drawnLine(listRef.current, revealing);
    if (element) {
      asked.current = null;
      focusInView(element);
      onRevealed();
      return;
    }
    const index = lines.findIndex((line) => line.id === revealing);
    if (index < 0 || asked.current === revealing) return;
    asked.current = revealing;
    virtualizer.scrollToIndex(index, { align: "end" });
  });

  return {
    headBox,
    /** The list's height: every line, the gaps and the space before and after. */
    totalSize: virtualizer.getTotalSize(),
    /** The lines to draw, each with its offset from the top of the list. */
    drawn: virtualizer.getVirtualItems().map((item) => ({
      line: lines[item.index]!,
      index: item.index,
      top: item.start - headHeight,
    })),
    /** Measures a drawn line whose height varies; it carries its index as `data-index`. */
    measure: virtualizer.measureElement,
  };
}
