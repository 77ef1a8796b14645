import {
  startTransition,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from "react";
import { useNotifierValue } from "../../shared/use-notifier";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import Paper from "@mui/material/Paper";
import Stack from "@mui/material/Stack";
import Typography from "@mui/material/Typography";
import AddBoxOutlinedIcon from "@mui/icons-material/AddBoxOutlined";
import Inventory2OutlinedIcon from "@mui/icons-material/Inventory2Outlined";
import PrintIcon from "@mui/icons-material/Print";
import {
  _addCatalogItem,
  _addNewItem,
  _editQuantities,
  _printDraft,
  removeLine,
} from "./draft-flows";
import { totalLabels } from "../printing/printed-labels";
import { _DraftLineCard } from "./draft-line-card";
import { PriceChangesCard } from "../price-changes/price-changes-card";
import { useDraftPrinting } from "./draft-printing";
import { useLineReveal } from "./line-reveal";
import { _EmptyDraft } from "./empty-draft";
import { useHomeScreen } from "../home/home-screen";
import type { HomeScreen } from "../home/home-screen";
import type { TagLine } from "../../../core/models/tag-batch";
import { AppTheme } from "../../../core/theme/app-theme";
import { logFlowError } from "../../shared/log-flow-error";

const { card } = AppTheme.tagTheme;

/** The two add buttons share the row at 360 px, each label on one line. */
const ADD_BUTTON = {
  flex: "1 1 auto",
  minHeight: 48,
  minWidth: 0,
  whiteSpace: "nowrap",
  paddingInline: "10px",
  fontSize: 14,
  "& .MuiButton-startIcon": { marginRight: "6px", marginLeft: "-2px" },
} as const;

/** After a removal, taps on "Retirer" are dropped this long once the list is redrawn. */
const SETTLE_MS = 350;

/**
 * "Retirer" that cannot take a second line by accident: a tap that lands on the card which just
 * moved under the finger is dropped while the list settles. The card leaves the list at once,
 * before the store has written the shorter draft. After a removal, focus goes to the card now in
 * that place, or to the add buttons when none is left below.
 */
function useLineRemoval(screen: HomeScreen, lines: readonly TagLine[], version: number) {
  const list = useRef<HTMLUListElement | null>(null);
  const addButton = useRef<HTMLButtonElement | null>(null);
  const removedAt = useRef<number | null>(null);
  const settledAt = useRef(0);
  // The line being removed, hidden until the tag service's next change brings the new draft.
  const [leaving, setLeaving] = useState<{ id: string; version: number } | null>(null);
  const shown = useMemo(
    () =>
      leaving !== null && leaving.version === version
        ? lines.filter((line) => line.id !== leaving.id)
        : lines,
    [lines, leaving, version],
  );

  useLayoutEffect(() => {
    const index = removedAt.current;
    if (index === null) return;
    removedAt.current = null;
    settledAt.current = performance.now() + SETTLE_MS;
    const next = list.current?.children[index];
    if (next instanceof HTMLElement) next.focus();
    else addButton.current?.focus();
  }, [shown]);

  const remove = useCallback(
    (lineId: string) => {
      if (removedAt.current !== null || performance.now() < settledAt.current) return;
      const index = removeLine(screen, lineId);
      if (index === null) return;
      removedAt.current = index;
      setLeaving({ id: lineId, version: screen.tags.changeVersion });
    },
    [screen],
  );
  return { shown, list, addButton, remove };
}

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

export const _DraftTab = function DraftTab() {
  const screen = useHomeScreen();
  const { tags } = screen;
  const version = tags.changeVersion;
  const stored = useNotifierValue(tags, (t) => t.draft);
  const [printing, setPrinting] = useDraftPrinting();
  const removal = useLineRemoval(screen, stored, version);
  const lines = removal.shown;
  const cardsToDraw = useCardsToDraw();
  const { scroller, reveal } = useLineReveal(lines);
  const edit = useCallback(
    (lineId: string) => void _editQuantities(screen, lineId).catch(logFlowError),
    [screen],
  );
  const n = lines.length;
  const m = totalLabels(lines);

  // Lines the last print refused: their code belongs to another article.
  const [codesTaken, setCodesTaken] = useState<ReadonlySet<string>>(() => new Set());
  const print = () => {
    _printDraft(screen, lines, () => setPrinting(true), setCodesTaken)
      .catch(logFlowError)
      .finally(() => setPrinting(false));
  };

  return (
    <Box sx={{ display: "flex", flexDirection: "column", flex: 1, minHeight: 0 }}>
      <Box
        ref={scroller}
        sx={{ flex: 1, overflowY: "auto", display: "flex", flexDirection: "column" }}
      >
        <PriceChangesCard />
        <Stack direction="row" spacing={1} sx={{ p: 2, pb: 1 }}>
          <Button
            ref={removal.addButton}
            variant="contained"
            startIcon={<AddBoxOutlinedIcon />}
            onClick={() => void _addNewItem(screen).then(reveal, logFlowError)}
            sx={ADD_BUTTON}
          >
            Nouvel article
          </Button>
          <Button
            variant="outlined"
            startIcon={<Inventory2OutlinedIcon />}
            onClick={() => void _addCatalogItem(screen).then(reveal, logFlowError)}
            sx={ADD_BUTTON}
          >
            Article du catalogue
          </Button>
        </Stack>
        {n === 0 ? (
          <_EmptyDraft />
        ) : (
          <Stack
            ref={removal.list}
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
                onEdit={edit}
                onRemove={removal.remove}
              />
            ))}
          </Stack>
        )}
      </Box>
      {n > 0 ? (
        <Paper
          square
          elevation={0}
          sx={{
            borderTop: `${card.borderWidth}px solid ${card.borderColor}`,
            px: 2,
            py: 1.25,
            bgcolor: card.background,
          }}
        >
          <Typography sx={{ fontWeight: 700, fontSize: 14, mb: 1 }}>
            {n + " article(s) • " + m + " étiquette(s)"}
          </Typography>
          <Button
            variant="contained"
            fullWidth
            disabled={m === 0 || printing}
            aria-busy={printing}
            startIcon={
              printing ? (
                <CircularProgress size={18} color="inherit" aria-label="Impression en cours" />
              ) : (
                <PrintIcon />
              )
            }
            onClick={print}
            sx={{ minHeight: 48 }}
          >
            {"Imprimer " + m + " étiquette(s)"}
          </Button>
        </Paper>
      ) : null}
    </Box>
  );
};
