/*
 * Lists the articles whose printed price is out of date and lets the user reprint or ignore each
 * one, or add them all to the draft. The page holds no copy of the data: it reads the changes and
 * the draft from their services, the actions write back through those services, and the new values
 * come down again as props. The list is virtualized, so only the rows near the visible part are
 * mounted.
 */
import { memo, useCallback, useRef } from "react";
import { useVirtualizer } from "@tanstack/react-virtual";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import CheckIcon from "@mui/icons-material/Check";
import PlaylistAddIcon from "@mui/icons-material/PlaylistAdd";
import type { TagLine } from "../../../core/models/tag-batch";
import type { PriceChange } from "../../../core/services/price-changes";
import { AppTheme } from "../../../core/theme/app-theme";
import { useAppServiceRegistry } from "../../shared/app-services";
import { logFlowError } from "../../shared/log-flow-error";
import { FullScreenPage } from "../../shared/overlays/full-screen-page";
import { useNotifierValue } from "../../shared/use-notifier";
import { formatBatchDate, screenPrice } from "../shared/format";
import type { HomeScreen } from "../home";
import { addAllReprints, addReprints } from "./reprint-adding";
import { isInDraft } from "./reprint-lines";

const { card, colors, roles } = AppTheme.tagTheme;
/**
 * Height in pixels assumed for a row until it has been measured. A wrong guess only shifts the
 * scroll length for a while, because measureElement replaces it with the real height.
 */
const ROW_ESTIMATE = 150;

export const NO_PRICE_CHANGES_TITLE = "Aucun prix modifié";
export const NO_PRICE_CHANGES_TEXT =
  "Les étiquettes imprimées affichent les prix du catalogue. Un changement de prix apparaîtra ici.";

/**
 * With a label at 150 and a catalogue price of 175 this gives "Étiquette : 150,00 HTG → Catalogue
 * : 175,00 HTG". The old price comes from the change and the new one from its product.
 */
export function pricesText(change: PriceChange): string {
  return (
    "Étiquette : " +
    screenPrice(change.labelPriceHtg) +
    " → Catalogue : " +
    screenPrice(change.product.priceHtg)
  );
}

/** "Prix modifiés": each article whose newest label shows an old price, and its reprint. */
export function PriceChangesPage({ screen, onClose }: { screen: HomeScreen; onClose: () => void }) {
  const registry = useAppServiceRegistry();
  const priceChanges = registry.priceChanges;
  const changes = useNotifierValue(priceChanges, (p) => p.changes);
  // Read here so that a row switches from its button to "Dans le brouillon" as soon as the draft
  // holds the article at the catalogue's price.
  const draft = useNotifierValue(registry.tagService, (t) => t.draft);

  // Kept stable with useCallback because ChangeRow is memoized: a new function on each render
  // would make every mounted row render again. An article in the draft at an old price still shows
  // the button, and pressing it reprices that line instead of adding a second one.
  const add = useCallback(
    (change: PriceChange) => void addReprints(screen, [change]).catch(logFlowError),
    [screen],
  );
  const ignore = useCallback(
    (change: PriceChange) => void priceChanges.ignore(change).catch(logFlowError),
    [priceChanges],
  );
  // Passes onClose along so that the page closes only after the draft has been written. If the
  // write fails, the error is logged and the page stays open.
  const addAll = () => void addAllReprints(screen, changes, onClose).catch(logFlowError);

  return (
    <FullScreenPage title="Prix modifiés" titleId="price-changes-title" onBack={onClose}>
      {changes.length === 0 ? (
        <NoPriceChanges />
      ) : (
        <>
          <Box sx={{ px: 2, pt: 2, pb: 1 }}>
            <Button
              variant="contained"
              fullWidth
              startIcon={<PlaylistAddIcon />}
              onClick={addAll}
              sx={{ minHeight: 48 }}
            >
              Tout ajouter au brouillon
            </Button>
          </Box>
          <ChangeList changes={changes} draft={draft} onAdd={add} onIgnore={ignore} />
        </>
      )}
    </FullScreenPage>
  );
}

function NoPriceChanges() {
  return (
    <Box
      sx={{
        flex: 1,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        textAlign: "center",
        p: 3,
      }}
    >
      <CheckIcon sx={{ fontSize: 48, color: roles.success, mb: 1 }} />
      <Typography component="h2" sx={{ fontSize: 17, fontWeight: 800, mb: 1 }}>
        {NO_PRICE_CHANGES_TITLE}
      </Typography>
      <Typography sx={{ color: "text.secondary", fontSize: 14 }}>
        {NO_PRICE_CHANGES_TEXT}
      </Typography>
    </Box>
  );
}

/**
 * Both callbacks take the change as an argument, so one function serves all rows and no closure
 * per row is needed in the list.
 */
interface RowActions {
  onAdd: (change: PriceChange) => void;
  onIgnore: (change: PriceChange) => void;
}

/**
 * The actions object is new on each render, but it is spread into ChangeRow, whose memo compares
 * onAdd and onIgnore one by one.
 */
function ChangeList({
  changes,
  draft,
  ...actions
}: { changes: readonly PriceChange[]; draft: readonly TagLine[] } & RowActions) {
  // The element that scrolls. Its flex and minHeight: 0 keep it within the page; without that
  // limit it would grow to the full list height and the virtualizer would take every row as
  // visible.
  const scroller = useRef<HTMLDivElement | null>(null);
  const virtualizer = useVirtualizer({
    count: changes.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => ROW_ESTIMATE,
    overscan: 4,
    // Measured heights are stored under this key. With the article id, the rows below an ignored
    // one keep their own heights, where an index would give them their neighbour's. It needs each
    // article to appear once in the list.
    getItemKey: (i) => changes[i]!.product.id,
  });
  return (
    <Box ref={scroller} sx={{ flex: 1, minHeight: 0, overflowY: "auto" }}>
      <Box
        role="list"
        aria-label="Prix modifiés"
        sx={{ position: "relative", height: virtualizer.getTotalSize(), mx: 2 }}
      >
        {virtualizer.getVirtualItems().map((item) => {
          // Rows are placed absolutely at the virtualizer's offset, inside a box as tall as the
          // whole list. The data-index attribute tells measureElement which item it has measured,
          // and the gap between rows is padding so that it counts in that height.
          const change = changes[item.index]!;
          return (
            <Box
              key={item.key}
              data-index={item.index}
              ref={virtualizer.measureElement}
              sx={{ position: "absolute", top: 0, left: 0, width: "100%", pb: 1 }}
              style={{ transform: `translateY(${item.start}px)` }}
            >
              <ChangeRow change={change} inDraft={isInDraft(draft, change)} {...actions} />
            </Box>
          );
        })}
      </Box>
    </Box>
  );
}

/**
 * Skips rendering while change, inDraft and both callbacks are unchanged, so a draft edit renders
 * again just the mounted rows whose inDraft flips.
 */
const ChangeRow = memo(function ChangeRow({
  change,
  inDraft,
  onAdd,
  onIgnore,
}: { change: PriceChange; inDraft: boolean } & RowActions) {
  const name = change.product.name;
  return (
    <Box
      role="listitem"
      aria-label={name}
      sx={{
        bgcolor: card.background,
        border: `${card.borderWidth}px solid ${card.borderColor}`,
        borderRadius: 3,
        px: 2,
        py: 1.5,
      }}
    >
      <Typography
        sx={{
          fontWeight: 800,
          fontSize: 15,
          display: "-webkit-box",
          WebkitLineClamp: 2,
          WebkitBoxOrient: "vertical",
          overflow: "hidden",
        }}
      >
        {name}
      </Typography>
      {/* Balanced, a phone's two lines break at the arrow, not inside the catalogue price. */}
      <Typography
        sx={{ fontSize: 14, fontWeight: 600, color: colors.onSurface, textWrap: "balance" }}
      >
        {pricesText(change)}
      </Typography>
      <Typography sx={{ fontSize: 12, color: "text.secondary" }}>
        {"Imprimée le " + formatBatchDate(change.labelledAt.toLocal())}
      </Typography>
      <Box
        sx={{
          display: "flex",
          flexWrap: "wrap",
          alignItems: "center",
          justifyContent: "space-between",
          gap: 1,
          mt: 1,
        }}
      >
        {inDraft ? (
          <Typography
            sx={{
              display: "inline-flex",
              alignItems: "center",
              gap: 0.5,
              minHeight: 48,
              px: 1,
              fontSize: 14,
              fontWeight: 700,
              color: roles.success,
            }}
          >
            <CheckIcon fontSize="small" />
            Dans le brouillon
          </Typography>
        ) : (
          <Button variant="outlined" onClick={() => onAdd(change)} sx={{ minHeight: 48 }}>
            Ajouter au brouillon
          </Button>
        )}
        <Button onClick={() => onIgnore(change)} sx={{ minHeight: 48, color: "text.secondary" }}>
          Ignorer
        </Button>
      </Box>
    </Box>
  );
});
