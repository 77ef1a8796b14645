// The draft as cards, each with its barcode.
import { startTransition, useEffect, useState, type RefObject } from "react";
import Stack from "@mui/material/Stack";
import type { TagLine } from "../../../core/models/tag-batch";
import { _DraftLineCard } from "./draft-line-card";

/** More cards than a phone screen shows at once. */
const FIRST_DRAW_CARDS = 16;

/**
 * How many cards to draw. The tab's first draw holds only those the screen shows, so that a long
 * draft opens at once on a slow phone; the others follow in a transition once it is painted.
 */
function useCardsToDraw(): number {
  const [all, setAll] = useState(false);
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => startTransition(() => setAll(true)), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, []);
  return all ? Number.POSITIVE_INFINITY : FIRST_DRAW_CARDS;
}

export function DraftCardList({
  lines,
  codesTaken,
  listRef,
  onEdit,
  onRemove,
}: {
  lines: readonly TagLine[];
  /** The lines whose code belongs to another article. */
  codesTaken: ReadonlySet<string>;
  listRef: RefObject<HTMLUListElement | null>;
  onEdit: (lineId: string) => void;
  onRemove: (lineId: string) => void;
}) {
  const cardsToDraw = useCardsToDraw();
  return (
    <Stack
      ref={listRef}
      component="ul"
      spacing={1}
      sx={{ m: 0, p: 2, pt: 1 }}
      aria-label="Étiquettes"
    >
      {lines.slice(0, cardsToDraw).map((line) => (
        <_DraftLineCard
          key={line.id}
          line={line}
          codeTaken={codesTaken.has(line.id)}
          onEdit={onEdit}
          onRemove={onRemove}
        />
      ))}
    </Stack>
  );
}
