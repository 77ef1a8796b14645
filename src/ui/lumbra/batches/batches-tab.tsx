/*
 * Draws the printed batches tab: this device's batches, then the shop's others, under one search
 * field and one row of filter chips. Both lists come from `tags` through notifiers, are split by
 * batch id and then narrowed by `findBatches`, so a change in the store redraws the cards by
 * itself. A card's actions go to the batch flows with the home screen, and a flow that fails
 * unexpectedly ends in the log. Cancel and take-back share one set of running ids, which marks
 * their cards as busy. Pulling the list down fetches the statuses again.
 */
import { useCallback, useMemo, useRef, useState } from "react";
import { useNotifierValue } from "../../shared/use-notifier";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Chip from "@mui/material/Chip";
import CircularProgress from "@mui/material/CircularProgress";
import Stack from "@mui/material/Stack";
import Typography from "@mui/material/Typography";
import type { TagBatch } from "../../../core/models/tag-batch";
import type { DateTime } from "../../../core/models/date-time";
import { BatchCard } from "./batch-card";
import { _cancel, removeFromDevice, _reprint, retrySend, takeBack } from "./batch-flows";
import { openBatch } from "./batch-opening";
import { useHomeScreen } from "../home";
import { useBatchCancelling } from "./batch-cancelling";
import { logFlowError } from "../../shared/log-flow-error";
import { BATCH_FILTERS, findBatches, type BatchFilter } from "./batch-search";
import { usePullToRefresh } from "./pull-to-refresh";
import { AppTheme } from "../../../core/theme/app-theme";
import { SearchField } from "../../shared/search-field";

/** The other devices' batches drawn at first; more on demand, so a keystroke stays quick. */
export const OTHERS_SHOWN = 50;

/**
 * For when neither list holds a batch, before any search; the search field and the chips are then
 * left out.
 */
export const NO_BATCH_TEXT = "Aucun lot imprimé pour le moment.";
/**
 * For when there are batches but the search and the filter let none through.
 */
export const NO_MATCH_TEXT = "Aucun lot ne correspond.";

/**
 * Pads to two digits, 5 to "05"; a longer number passes unchanged.
 */
function two(n: number): string {
  return String(n).padStart(2, "0");
}

/** "Liste du dd/MM/yyyy à HH:mm": when the server gave the kept list. */
export function listDateText(at: DateTime): string {
  // Converted once, before any part is read, so that day and hour belong to the same local time.
  const t = at.toLocal();
  return `Liste du ${two(t.day)}/${two(t.month)}/${t.year} à ${two(t.hour)}:${two(t.minute)}`;
}

/**
 * This device's batches, newest first, then the shop's batches of the other devices as the
 * server last listed them; a search and filter chips above both.
 */
export const _BatchesTab = function BatchesTab() {
  const screen = useHomeScreen();
  const { tags } = screen;
  const batches = useNotifierValue(tags, (t) => t.localBatches);
  const refusals = useNotifierValue(tags, (t) => t.refusals);
  // Read here, at the tab's first showing: the kept list is decoded only then.
  const shop = useNotifierValue(tags, (t) => t.shopBatches.read());
  // Listens to the shop list's own notifier, not to `tags`. While the list is not fresh, its date
  // is shown under the heading, provided it has one.
  const fresh = useNotifierValue(tags.shopBatches, (list) => list.isFresh);
  // The server may list this device's batches too. They are dropped by id, so the local copy is
  // the one drawn: with A and B here and B and C listed, the others are just C.
  const others = useMemo(() => {
    const own = new Set(batches.map((batch) => batch.id));
    return shop.batches.filter((batch) => !own.has(batch.id));
  }, [batches, shop]);

  const [search, setSearch] = useState("");
  const [filter, setFilter] = useState<BatchFilter>("all");
  // Grows by 50 at a tap. With 120 found, the button first offers 70 more, then 20, and goes away
  // once the limit reaches 150.
  const [othersShown, setOthersShown] = useState(OTHERS_SHOWN);
  // Filtered from the full list, in its order. With no search and the filter "all", `findBatches`
  // hands back the same array.
  const ownShown = useMemo(() => findBatches(batches, search, filter), [batches, search, filter]);
  const othersFound = useMemo(() => findBatches(others, search, filter), [others, search, filter]);
  // A new search starts again at 50 cards; otherwise a limit raised earlier would make each
  // keystroke draw the longer list.
  const changeSearch = (text: string) => {
    setSearch(text);
    setOthersShown(OTHERS_SHOWN);
  };
  // Same reset as for the search, since another filter gives another list.
  const changeFilter = (next: BatchFilter) => {
    setFilter(next);
    setOthersShown(OTHERS_SHOWN);
  };

  // The card does not wait for the flow, so the promise is dropped with `void`; the `catch` keeps
  // a failure, such as the page's module not loading, from becoming an unhandled rejection.
  const open = useCallback(
    (batch: TagBatch) => void openBatch(screen, batch).catch(logFlowError),
    [screen],
  );
  // Printer errors are shown by the flow itself; what it throws again ends in the log here.
  const reprint = useCallback(
    (batch: TagBatch) => void _reprint(screen, batch).catch(logFlowError),
    [screen],
  );
  // One set of ids serves both cancel and take-back, so either one makes the batch's card busy
  // until its `end`.
  const { ids: cancelling, start, end } = useBatchCancelling();
  const cancel = useCallback(
    (batch: TagBatch) => void _cancel(screen, batch, { start, end }).catch(logFlowError),
    [screen, start, end],
  );
  const takeBackBatch = useCallback(
    (batch: TagBatch) => void takeBack(screen, batch, { start, end }).catch(logFlowError),
    [screen, start, end],
  );
  const retry = useCallback(
    (batch: TagBatch) => void retrySend(screen, batch).catch(logFlowError),
    [screen],
  );
  // The flow has no `catch` of its own, so a failed removal is logged and the confirmation is not
  // shown.
  const remove = useCallback(
    (batch: TagBatch) => void removeFromDevice(screen, batch).catch(logFlowError),
    [screen],
  );

  // The element that scrolls is also the one the pull is read from, so the ref must stay on the
  // outer box.
  const scroller = useRef<HTMLDivElement | null>(null);
  const [refreshing, setRefreshing] = useState(false);
  // A pull during a running refresh is ignored. `catch` comes before `finally`, so a failed fetch
  // is logged and the indicator is still cleared.
  const refresh = useCallback(() => {
    if (refreshing) return;
    setRefreshing(true);
    void tags
      .refreshStatuses()
      .catch(logFlowError)
      .finally(() => setRefreshing(false));
  }, [tags, refreshing]);
  // Used as a fraction while pulling: 0.5 draws the ring half full. Once the refresh runs, the
  // ring spins instead.
  const pull = usePullToRefresh(scroller, refresh);

  // Taken from the unfiltered lists, so that a search without a match keeps its field on screen
  // and can be changed.
  const nothingAtAll = batches.length === 0 && others.length === 0;
  const nothingFound = !nothingAtAll && ownShown.length === 0 && othersFound.length === 0;
  // Both lists use this. A batch of another device gets neither a take-back nor a refusal, but it
  // can still be opened, reprinted and handed to the cancel flow.
  const card = (batch: TagBatch, fromAnotherDevice: boolean) => (
    <BatchCard
      key={batch.id}
      batch={batch}
      fromAnotherDevice={fromAnotherDevice}
      cancelling={cancelling.has(batch.id)}
      onOpen={open}
      onReprint={reprint}
      onCancel={cancel}
      onTakeBack={fromAnotherDevice ? undefined : takeBackBatch}
      refusal={fromAnotherDevice ? undefined : refusals.get(batch.id)}
      onRetry={retry}
      onRemove={remove}
    />
  );

  // `minHeight: 0` lets the box shrink below its content and scroll instead of growing;
  // `overscrollBehaviorY` keeps the browser's own pull-to-refresh from starting along with this
  // one.
  return (
    <Box
      ref={scroller}
      sx={{
        flex: 1,
        minHeight: 0,
        overflowY: "auto",
        overscrollBehaviorY: "contain",
        display: "flex",
        flexDirection: "column",
      }}
    >
      {refreshing || pull > 0 ? (
        <Box sx={{ display: "flex", justifyContent: "center", pt: 1 }}>
          <CircularProgress
            size={24}
            aria-label="Actualisation des lots"
            variant={refreshing ? "indeterminate" : "determinate"}
            value={pull * 100}
          />
        </Box>
      ) : null}
      {nothingAtAll ? (
        <Box
          sx={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center", p: 3 }}
        >
          <Typography sx={{ color: "text.secondary", textAlign: "center" }}>
            {NO_BATCH_TEXT}
          </Typography>
        </Box>
      ) : (
        <>
          <Box sx={{ px: 2, pt: 2 }}>
            <SearchField
              label="Rechercher un article ou un code"
              value={search}
              onChange={changeSearch}
            />
            <Box
              role="group"
              aria-label="Filtrer les lots"
              sx={{ display: "flex", gap: 1, overflowX: "auto", py: 1 }}
            >
              {BATCH_FILTERS.map(({ value, label }) => (
                <Chip
                  key={value}
                  label={label}
                  color={filter === value ? "primary" : "default"}
                  variant={filter === value ? "filled" : "outlined"}
                  aria-pressed={filter === value}
                  onClick={() => changeFilter(value)}
                  sx={{ height: 48, borderRadius: "24px", flexShrink: 0 }}
                />
              ))}
            </Box>
          </Box>
          {nothingFound ? (
            <Typography sx={{ color: "text.secondary", textAlign: "center", p: 3 }}>
              {NO_MATCH_TEXT}
            </Typography>
          ) : null}
          {ownShown.length > 0 ? (
            <Stack
              component="ul"
              spacing={1}
              sx={{ m: 0, px: 2, py: 1 }}
              aria-label="Lots imprimés"
            >
              {ownShown.map((batch) => card(batch, false))}
            </Stack>
          ) : null}
          {othersFound.length > 0 ? (
            <Box component="section" aria-labelledby="other-batches-title" sx={{ pb: 2 }}>
              <Box sx={{ px: 2, pt: 1 }}>
                <Typography
                  id="other-batches-title"
                  component="h2"
                  sx={{ fontWeight: 800, fontSize: 15, color: AppTheme.tagTheme.roles.ink }}
                >
                  Autres lots du commerce
                </Typography>
                {!fresh && shop.listedAt !== null ? (
                  <Typography sx={{ fontSize: 12, color: "text.secondary" }}>
                    {listDateText(shop.listedAt)}
                  </Typography>
                ) : null}
              </Box>
              <Stack
                component="ul"
                spacing={1}
                sx={{ m: 0, px: 2, py: 1 }}
                aria-label="Autres lots du commerce"
              >
                {othersFound.slice(0, othersShown).map((batch) => card(batch, true))}
              </Stack>
              {othersFound.length > othersShown ? (
                <Box sx={{ display: "flex", justifyContent: "center" }}>
                  <Button
                    onClick={() => setOthersShown((n) => n + OTHERS_SHOWN)}
                    sx={{ minHeight: 48 }}
                  >
                    {"Voir plus de lots (" + (othersFound.length - othersShown) + ")"}
                  </Button>
                </Box>
              ) : null}
            </Box>
          ) : null}
        </>
      )}
    </Box>
  );
};
