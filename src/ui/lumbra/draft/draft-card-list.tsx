// The draft as cards, each with its barcode. Only the cards near the screen are drawn (and their
// barcodes with them); each is measured once drawn, since a long name takes more lines.
import Box from "@mui/material/Box";
import { _DraftLineCard } from "./draft-line-card";
import type { DraftListProps } from "./draft-compact-list";
import { useVirtualDraft } from "./virtual-draft";

/** A card's height before it is measured: a one-line name with its barcode and chips. */
const CARD_ESTIMATE_PX = 196;
/** Cards drawn beyond each edge of the screen, so that a quick scroll finds them ready. */
const OVERSCAN_CARDS = 3;
const CARD_GAP_PX = 8;
const SIDE_PX = 16;

export function DraftCardList(props: DraftListProps) {
  const { codesTaken, scroller, listRef, onEdit, onRemove, head } = props;
  const { headBox, totalSize, drawn, measure } = useVirtualDraft({
    ...props,
    estimateSize: CARD_ESTIMATE_PX,
    overscan: OVERSCAN_CARDS,
    gap: CARD_GAP_PX,
    paddingStart: CARD_GAP_PX,
    paddingEnd: 2 * CARD_GAP_PX,
  });

  return (
    <Box ref={scroller} sx={{ flex: 1, minHeight: 0, overflowY: "auto" }}>
      <div ref={headBox}>{head}</div>
      <Box
        component="ul"
        ref={listRef}
        aria-label="Étiquettes"
        sx={{ position: "relative", height: totalSize, m: 0, p: 0 }}
      >
        {drawn.map(({ line, index, top }) => (
          <_DraftLineCard
            key={line.id}
            ref={measure}
            index={index}
            top={top}
            inset={SIDE_PX}
            line={line}
            codeTaken={codesTaken.has(line.id)}
            onEdit={onEdit}
            onRemove={onRemove}
          />
        ))}
      </Box>
    </Box>
  );
}
