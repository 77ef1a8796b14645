// The draft as compact rows. Only the rows near the screen are drawn: each row has the same
// height, so the list places them without measuring, and a draft of a thousand lines opens and
// redraws at the cost of a screenful.
import { useLayoutEffect, useRef, type ReactNode, type RefObject } from "react";
import { useVirtualizer } from "@tanstack/react-virtual";
import Box from "@mui/material/Box";
import type { TagLine } from "../../../core/models/tag-batch";
import { AppTheme } from "../../../core/theme/app-theme";
import { COMPACT_ROW_PX, DraftCompactRow } from "./draft-compact-row";
import { drawnLine, focusInView } from "./line-reveal";
import { useElementSize } from "../../shared/use-element-size";

const { card } = AppTheme.tagTheme;

/** Rows drawn beyond each edge of the screen, so that a quick scroll finds them ready. */
const OVERSCAN_ROWS = 8;

export function DraftCompactList({
  lines,
  codesTaken,
  scroller,
  listRef,
  revealing,
  onRevealed,
  onEdit,
  onRemove,
  head,
}: {
  lines: readonly TagLine[];
  /** The lines whose code belongs to another article. */
  codesTaken: ReadonlySet<string>;
  /** The list's scroll box. */
  scroller: RefObject<HTMLDivElement | null>;
  /** The list element; each row carries its line's id as `data-line-id`. */
  listRef: RefObject<HTMLUListElement | null>;
  /** A line to bring into view and focus; `onRevealed` once done. */
  revealing: string | null;
  onRevealed: () => void;
  onEdit: (lineId: string) => void;
  onRemove: (lineId: string) => void;
  /** Drawn above the rows, scrolled with them. */
  head?: ReactNode;
}) {
  const headBox = useRef<HTMLDivElement | null>(null);
  const headHeight = useElementSize(headBox).height;
  const virtualizer = useVirtualizer({
    count: lines.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => COMPACT_ROW_PX,
    overscan: OVERSCAN_ROWS,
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

  return (
    <Box ref={scroller} sx={{ flex: 1, minHeight: 0, overflowY: "auto", pb: 1 }}>
      <div ref={headBox}>{head}</div>
      <Box
        component="ul"
        ref={listRef}
        aria-label="Étiquettes"
        sx={{ position: "relative", height: virtualizer.getTotalSize(), m: 0, p: 0 }}
      >
        {virtualizer.getVirtualItems().map((item) => {
          const line = lines[item.index]!;
          return (
            <Box
              component="li"
              key={item.key}
              aria-label={line.name}
              data-line-id={line.id}
              tabIndex={-1}
              sx={{
                position: "absolute",
                top: 0,
                left: 0,
                width: "100%",
                height: COMPACT_ROW_PX,
                boxSizing: "border-box",
                listStyle: "none",
                bgcolor: card.background,
                borderBottom: `${card.borderWidth}px solid ${card.borderColor}`,
              }}
              style={{ transform: `translateY(${item.start - headHeight}px)` }}
            >
              <DraftCompactRow
                line={line}
                codeTaken={codesTaken.has(line.id)}
                onEdit={onEdit}
                onRemove={onRemove}
              />
            </Box>
          );
        })}
      </Box>
    </Box>
  );
}
