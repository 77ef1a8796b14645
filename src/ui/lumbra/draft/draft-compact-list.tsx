// The draft as compact rows. Only the rows near the screen are drawn: each row has the same
// height, so the list places them without measuring, and a draft of a thousand lines opens and
// redraws at the cost of a screenful.
import type { ReactNode, RefObject } from "react";
import Box from "@mui/material/Box";
import type { TagLine } from "../../../core/models/tag-batch";
import { AppTheme } from "../../../core/theme/app-theme";
import { COMPACT_ROW_PX, DraftCompactRow } from "./draft-compact-row";
import { useVirtualDraft } from "./virtual-draft";

const { card } = AppTheme.tagTheme;

/** Rows drawn beyond each edge of the screen, so that a quick scroll finds them ready. */
const OVERSCAN_ROWS = 8;

export interface DraftListProps {
  lines: readonly TagLine[];
  /** The lines whose code belongs to another article. */
  codesTaken: ReadonlySet<string>;
  /** The list's scroll box. */
  scroller: RefObject<HTMLDivElement | null>;
  /** The list element; each line carries its id as `data-line-id`. */
  listRef: RefObject<HTMLUListElement | null>;
  /** A line to bring into view and focus; `onRevealed` once done. */
  revealing: string | null;
  onRevealed: () => void;
  onEdit: (lineId: string) => void;
  onRemove: (lineId: string) => void;
  /** Drawn above the lines, scrolled with them. */
  head?: ReactNode;
}

export function DraftCompactList(props: DraftListProps) {
  const { codesTaken, scroller, listRef, onEdit, onRemove, head } = props;
  const { headBox, totalSize, drawn } = useVirtualDraft({
    ...props,
    estimateSize: COMPACT_ROW_PX,
    overscan: OVERSCAN_ROWS,
  });

  return (
    <Box ref={scroller} sx={{ flex: 1, minHeight: 0, overflowY: "auto", pb: 1 }}>
      <div ref={headBox}>{head}</div>
      {/* The height in the element's own style, not a class for each height. */}
      <Box
        component="ul"
        ref={listRef}
        aria-label="Étiquettes"
        sx={{ position: "relative", m: 0, p: 0 }}
        style={{ height: totalSize }}
      >
        {drawn.map(({ line, top }) => (
          <Box
            component="li"
            key={line.id}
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
            style={{ transform: `translateY(${top}px)` }}
          >
            <DraftCompactRow
              line={line}
              codeTaken={codesTaken.has(line.id)}
              onEdit={onEdit}
              onRemove={onRemove}
            />
          </Box>
        ))}
      </Box>
    </Box>
  );
}
