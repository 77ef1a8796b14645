// The draft as cards, each with its barcode. Only the cards near the screen are drawn (and their
// barcodes with them); each is measured once drawn, since a long name takes more lines.
import Box from "@mui/material/Box";
import { cardCodeWidth, DraftCardListRoot, DraftLineCard } from "./draft-line-card";
import type { DraftListProps } from "./draft-compact-list";
import { useVirtualDraft } from "./virtual-draft";
import { useElementSize } from "../../shared/use-element-size";

/** A card's height before it is measured: a one-line name with its barcode and chips. */
const CARD_ESTIMATE_PX = 196;
/** Cards drawn beyond each edge of the screen, so that a quick scroll finds them ready. */
const OVERSCAN_CARDS = 3;
const CARD_GAP_PX = 8;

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
  // Every card's bars are as wide: measured once for the list, never in each card. Until the
  // list is drawn, the screen's width stands for it.
  const listWidth = useElementSize(listRef).width;
  const codeWidth = cardCodeWidth(
    listWidth > 0 ? listWidth : typeof window === "undefined" ? 0 : window.innerWidth,
  );

  return (
    <Box ref={scroller} sx={{ flex: 1, minHeight: 0, overflowY: "auto", overflowAnchor: "none" }}>
      <div ref={headBox}>{head}</div>
      {/* The height in the element's own style: a class for each height would add a rule to the
          page's styles at each card measured. */}
      <DraftCardListRoot ref={listRef} aria-label="Étiquettes" style={{ height: totalSize }}>
        {drawn.map(({ line, index, top }) => (
          <DraftLineCard
            key={line.id}
            ref={measure}
            index={index}
            top={top}
            codeWidth={codeWidth}
            line={line}
            codeTaken={codesTaken.has(line.id)}
            onEdit={onEdit}
            onRemove={onRemove}
          />
        ))}
      </DraftCardListRoot>
    </Box>
  );
}
