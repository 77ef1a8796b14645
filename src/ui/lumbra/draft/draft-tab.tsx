/*
 * Draws the draft and joins its buttons to the draft's flows. The stored lines pass first through
 * the removal hook, which hides a line on its way out, then through the search; what is left goes
 * to the card list or the compact list. The counts and the print button work on the lines before
 * the search, so searching never shortens a print. Adding an article runs the other way: the flow
 * gives back a line id, the search is cleared, and the line is revealed once a draw holds it.
 */
import { useCallback, useLayoutEffect, useMemo, useRef, useState } from "react";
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
import { _addCatalogItem, _addNewItem, _editQuantities, _printDraft } from "./draft-flows";
import { totalLabels } from "../printing";
import { PriceChangesCard } from "../price-changes";
import { DraftCardList } from "./draft-card-list";
import { DraftCompactList } from "./draft-compact-list";
import { useDraftPrinting } from "./draft-printing";
import { DRAFT_SEARCH_FROM, matchingLines } from "./draft-search";
import { useCompactDraft } from "./compact-draft";
import { useLineRemoval } from "./line-removal";
import { useLineReveal } from "./line-reveal";
import { _EmptyDraft } from "./empty-draft";
import { useDraftScreen } from "./draft-screen";
import { useLandscapePhone } from "../../shared/use-landscape-phone";
import type { TagLine } from "../../../core/models/tag-batch";
import { AppTheme } from "../../../core/theme/app-theme";
import { logFlowError } from "../../shared/log-flow-error";
import { SearchField } from "../../shared/search-field";
import { useMessageBarAbove } from "../../shared/message-bar";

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

/**
 * The draft: the add actions above, which never scroll away; the lines as cards or compact rows,
 * with a search once the draft is long; the print bar below.
 */
export const _DraftTab = function DraftTab() {
  const screen = useDraftScreen();
  const { tags } = screen;
  // Tells `useLineRemoval` whether its hidden line is still awaited. A line removed at version 7
  // stays hidden while this reads 7; once it reads 8 the stored draft is shown as it is.
  const version = tags.changeVersion;
  const stored = useNotifierValue(tags, (t) => t.offeredDraft);
  // Shared through the home screen's context when there is one, so coming back to this tab during
  // a print finds the button still disabled.
  const [printing, setPrinting] = useDraftPrinting();
  const { compact } = useCompactDraft();
  const landscape = useLandscapePhone();
  const [search, setSearch] = useState("");
  // The removal hook needs the lines on screen, yet those are computed from what it returns. The
  // ref breaks that circle, and lets `shownLines` keep one identity: `removal.remove` depends on
  // it and would otherwise change at each letter searched.
  const shownNow = useRef<readonly TagLine[]>([]);
  const shownLines = useCallback(() => shownNow.current, []);
  const removal = useLineRemoval(screen, stored, version, shownLines);
  const lines = removal.remaining;
  const searchable = lines.length >= DRAFT_SEARCH_FROM;
  // Below the threshold the field is not drawn, so its text must not filter either. With 21 lines
  // and "savon" searched, removing one leaves 20: the field goes, and all 20 lines are shown
  // rather than the matches alone.
  const query = searchable ? search : "";
  const shown = useMemo(() => matchingLines(lines, query), [lines, query]);
  // Written after the commit and before the paint, so a tap on "Retirer" looks for the next line
  // among those really drawn, not among those of a render that was dropped.
  useLayoutEffect(() => {
    shownNow.current = shown;
  }, [shown]);
  // Given the filtered lines, because a reveal waits for its line to be drawn: the hook looks for
  // the element again each time this list changes.
  const { scroller, reveal, revealing, revealed } = useLineReveal(shown);
  // Keeps its identity as long as `screen` does, which `useDraftScreen` memoizes, so the lists do
  // not get a new handler at each render of the tab.
  const edit = useCallback(
    (lineId: string) => void _editQuantities(screen, lineId).catch(logFlowError),
    [screen],
  );
  // A line just added is shown, whatever was searched.
  const added = (lineId: string | null) => {
    // A line the search hides would never be drawn, and its reveal would stay pending. On null no
    // line is to be shown, so the search is left as typed.
    if (lineId !== null) setSearch("");
    reveal(lineId);
  };
  // Counted before the search: with 25 lines and 2 matches, the bar still announces the 25
  // articles and all their labels, which is what the button prints.
  const n = lines.length;
  const m = totalLabels(lines);
  const printBar = useMessageBarAbove();

  // Lines the last print refused: their code belongs to another article.
  const [codesTaken, setCodesTaken] = useState<ReadonlySet<string>>(() => new Set());
  // Redrawn only when the refused lines change: most prints refuse none, before and after.
  const noteCodesTaken = (taken: ReadonlySet<string>) =>
    setCodesTaken((before) => (taken.size === 0 && before.size === 0 ? before : taken));
  // `lines` is the draft as drawn at the tap, and the same array is marked as printing when the
  // flow calls back, not at the tap itself. `catch` stands before `finally`, so a failed print is
  // logged and the state still returns to null, which frees the button and the menu's "Tout
  // retirer".
  const print = () => {
    _printDraft(screen, lines, () => setPrinting(lines), noteCodesTaken)
      .catch(logFlowError)
      .finally(() => setPrinting(null));
  };

  // One set of props for both lists, so switching the compact view keeps the same handlers and
  // refs. `scroller` serves the reveal, and `listRef` is where the removal hook finds the line
  // that takes the focus.
  const listProps = {
    lines: shown,
    codesTaken,
    scroller,
    listRef: removal.list,
    revealing,
    onRevealed: revealed,
    onEdit: edit,
    onRemove: removal.remove,
    head: <PriceChangesCard />,
  };
  // The empty draft is tested before the empty search result, since a draft without lines also
  // shows none and would otherwise be told that nothing matches. `minHeight: 0` lets the column
  // shrink below its content, so that the list scrolls inside it while the add buttons and print
  // bar stay put. The button is disabled at zero labels too: lines that only add stock leave
  // nothing to print.
  return (
    <Box sx={{ display: "flex", flexDirection: "column", flex: 1, minHeight: 0 }}>
      <Stack
        direction={landscape ? "row" : "column"}
        spacing={1}
        sx={{ px: 2, pt: landscape ? 1 : 2, pb: 1 }}
      >
        <Stack direction="row" spacing={1} sx={{ flexShrink: 0 }}>
          <Button
            ref={removal.addButton}
            variant="contained"
            startIcon={<AddBoxOutlinedIcon />}
            onClick={() => void _addNewItem(screen).then(added, logFlowError)}
            sx={ADD_BUTTON}
          >
            Nouvel article
          </Button>
          <Button
            variant="outlined"
            startIcon={<Inventory2OutlinedIcon />}
            onClick={() => void _addCatalogItem(screen).then(added, logFlowError)}
            sx={ADD_BUTTON}
          >
            Article du catalogue
          </Button>
        </Stack>
        {searchable ? (
          <SearchField
            label="Rechercher dans le brouillon"
            size="small"
            value={search}
            onChange={setSearch}
          />
        ) : null}
      </Stack>
      {n === 0 ? (
        <Box sx={{ flex: 1, overflowY: "auto", display: "flex", flexDirection: "column" }}>
          <PriceChangesCard />
          <_EmptyDraft />
        </Box>
      ) : shown.length === 0 ? (
        <Typography sx={{ flex: 1, p: 3, textAlign: "center", color: "text.secondary" }}>
          Aucune ligne ne correspond à cette recherche.
        </Typography>
      ) : compact ? (
        <DraftCompactList {...listProps} />
      ) : (
        <DraftCardList {...listProps} />
      )}
      {n > 0 ? (
        <Paper
          ref={printBar}
          square
          elevation={0}
          sx={{
            borderTop: `${card.borderWidth}px solid ${card.borderColor}`,
            px: 2,
            py: 1.25,
            bgcolor: card.background,
            // Sideways, the totals and the button share one row.
            ...(landscape ? { display: "flex", alignItems: "center", gap: 2 } : {}),
          }}
        >
          <Typography
            sx={{ fontWeight: 700, fontSize: 14, mb: landscape ? 0 : 1, whiteSpace: "nowrap" }}
          >
            {n + " article(s) • " + m + " étiquette(s)"}
          </Typography>
          <Button
            variant="contained"
            fullWidth
            disabled={m === 0 || printing !== null}
            aria-busy={printing !== null}
            startIcon={
              printing !== null ? (
                <CircularProgress size={18} color="inherit" aria-label="Impression en cours" />
              ) : (
                <PrintIcon />
              )
            }
            onClick={print}
            sx={{ minHeight: 48, ...(landscape ? { flex: 1 } : {}) }}
          >
            {"Imprimer " + m + " étiquette(s)"}
          </Button>
        </Paper>
      ) : null}
    </Box>
  );
};
