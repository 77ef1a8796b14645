// "Détail du lot": a batch's date, creator and state, each of its lines with its code, and the
// reprints of the whole batch or of one line. The page follows the batch as the refreshes
// change it, in this device's list or in the shop's.
import { memo, useCallback, useEffect, useMemo } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import Stack from "@mui/material/Stack";
import Typography from "@mui/material/Typography";
import BlockIcon from "@mui/icons-material/Block";
import ReplayIcon from "@mui/icons-material/Replay";
import CloudUploadOutlinedIcon from "@mui/icons-material/CloudUploadOutlined";
import DeleteOutlinedIcon from "@mui/icons-material/DeleteOutlined";
import PrintOutlinedIcon from "@mui/icons-material/PrintOutlined";
import type { TagBatch, TagLine } from "../../../core/models/tag-batch";
import type { TagService } from "../../../core/services/tag-service";
import { BarcodeView } from "../../shared/barcode-view";
import { FullScreenPage } from "../../shared/overlays/full-screen-page";
import { useNotifierValue } from "../../shared/use-notifier";
import { logFlowError } from "../../shared/log-flow-error";
import { AppTheme } from "../../../core/theme/app-theme";
import type { HomeScreen } from "../home";
import { useCallingScreen } from "../../shared/overlays/calling-screen";
import { formatBatchDate, screenQty } from "../shared/format";
import { useBatchCancelling } from "./batch-cancelling";
import { printedByText } from "./batch-card";
import {
  _cancel,
  removeFromDevice,
  _reprint,
  reprintLine,
  retrySend,
  takeBack,
} from "./batch-flows";
import { batchState, refusalText, stateTint } from "../shared/batch-state";
import { UserText } from "../../shared/user-text";
import { withoutDirectionMarks } from "../../../core/models/display-text";

const { card, roles } = AppTheme.tagTheme;

/**
 * What the page draws from for one batch id. When the batch comes from another device, batch and
 * serverCopy are the same object; for this device's own batch, serverCopy is undefined as long as
 * the shop's list does not hold it.
 */
interface ShownBatch {
  batch: TagBatch;
  /** The server's copy, from the shop's kept list: the imported quantities are there. */
  serverCopy: TagBatch | undefined;
  /**
   * Decides the wording of the creator line and withholds the actions that concern this device's
   * own copy: taking back, sending again and removing.
   */
  fromAnotherDevice: boolean;
}

/** The batch as stored now: this device's own first, else the shop's kept copy. */
function findBatch(tags: TagService, id: string): ShownBatch | null {
  // The server copy is looked up even when an own batch exists, because the imported quantities
  // are read from it. An id found in both lists gives the own batch with fromAnotherDevice false;
  // one found only in the shop's list gives true; one found in neither gives null, which closes
  // the page.
  const serverCopy = tags.shopBatches.read().batch(id);
  const own = tags.localBatches.find((batch) => batch.id === id);
  if (own) return { batch: own, serverCopy, fromAnotherDevice: false };
  return serverCopy ? { batch: serverCopy, serverCopy, fromAnotherDevice: true } : null;
}

/**
 * `home` is the home screen that opened the page: the page is drawn over it, outside its
 * providers, and its flows take the home's services with the page's own calling screen.
 */
export function BatchDetailPage({
  home,
  batchId,
  onClose,
}: {
  home: HomeScreen;
  batchId: string;
  /**
   * Called by the back button and also by the page itself once the batch is gone.
   */
  onClose: () => void;
}) {
  const calling = useCallingScreen();
  // The calling screen is spread last, so its entries replace the home's entries of the same name.
  // The object is memoized because reprintOneLine depends on it: a new one at each render would
  // give each line a new callback and undo the memo on BatchLineItem.
  const screen = useMemo<HomeScreen>(() => ({ ...home, ...calling }), [home, calling]);
  const shown = useNotifierValue(screen.tags, (tags) => findBatch(tags, batchId));
  // Read by id whatever the state of the batch; whether the reason is shown is decided further
  // down, once the batch is known to be unsent and this device's own.
  const reason = useNotifierValue(screen.tags, (tags) => tags.refusals.get(batchId));
  const { ids: cancelling, start, end } = useBatchCancelling();
  // The flow is not awaited, so its rejection is caught here and logged instead of becoming an
  // unhandled one. The buttons below start their flows in the same way.
  const reprintOneLine = useCallback(
    (line: TagLine) => void reprintLine(screen, line).catch(logFlowError),
    [screen],
  );
  // A batch taken back or removed from the device has nothing left to show.
  const gone = shown === null;
  // Closing waits for an effect because onClose changes the parent's state, which must not happen
  // while this page renders. The effect runs again if onClose changes identity while the batch is
  // gone, so onClose has to bear being called more than once.
  useEffect(() => {
    if (gone) onClose();
  }, [gone, onClose]);
  // This return stays below the last hook: React needs the same hooks in the same order at each
  // render, and shown can turn null while the page is open. The text stands in until the parent
  // removes the page.
  if (shown === null) {
    return (
      <FullScreenPage
        title="Détail du lot"
        titleId="batch-detail-title"
        onBack={onClose}
        underSheets
      >
        <Typography sx={{ p: 3, color: "text.secondary" }}>
          Ce lot n'est plus sur l'appareil.
        </Typography>
      </FullScreenPage>
    );
  }
  const { batch, serverCopy, fromAnotherDevice } = shown;
  const state = batchState(batch);
  // Without a server copy the Map is built from undefined and is empty, so each line gets null
  // below. Lines are matched by id, not by position: if the server's line "a" has 12 imported, the
  // line "a" shown here gets 12 even when the two lists are ordered differently.
  const imported = new Map(serverCopy?.lines.map((line) => [line.id, line.importedQuantity]));
  // Disables both the take-back and the cancel button, since the two flows receive the same start
  // and end and must not run together on one batch.
  const busy = cancelling.has(batch.id);
  // The server's reason for refusing this device's batch, while it is not sent.
  const refusal = !fromAnotherDevice && !batch.uploaded ? reason : undefined;
  // Reprinting is offered in each state, the other actions by condition. An own batch that is
  // pending but not sent can be taken back, and also sent again or removed if the server refused
  // it, but not cancelled, as cancelling needs an uploaded batch. Another device's batch that is
  // uploaded and pending can only be cancelled. An own batch that is uploaded and pending offers
  // both taking back and cancelling.
  return (
    <FullScreenPage title="Détail du lot" titleId="batch-detail-title" onBack={onClose} underSheets>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: "auto", p: 2 }}>
        <Stack spacing={0.5} sx={{ mb: 2 }}>
          <Typography sx={{ fontWeight: 800, fontSize: 17 }}>
            {"Lot du " + formatBatchDate(batch.createdAt.toLocal())}
          </Typography>
          <Typography sx={{ fontSize: 14 }}>
            {fromAnotherDevice
              ? printedByText(batch)
              : "Imprimé par " + (withoutDirectionMarks(batch.createdBy) || "cet appareil")}
          </Typography>
          <Box>
            <Box
              component="span"
              sx={{ fontSize: 12, fontWeight: 700, borderRadius: "10px", px: 1, py: 0.25 }}
              style={{ color: state.color, background: stateTint(state) }}
            >
              {state.text}
            </Box>
          </Box>
          <Typography sx={{ fontSize: 13, color: "text.secondary" }}>
            {batch.lines.length + " article(s) • " + batch.labelCount + " étiquette(s)"}
          </Typography>
          {refusal !== undefined ? (
            <Typography sx={{ fontSize: 13, fontWeight: 600, color: roles.dangerText }}>
              {refusalText(refusal)}
            </Typography>
          ) : null}
        </Stack>
        <Stack direction="row" spacing={1} sx={{ mb: 2, flexWrap: "wrap" }}>
          <Button
            variant="outlined"
            startIcon={<PrintOutlinedIcon />}
            onClick={() => void _reprint(screen, batch).catch(logFlowError)}
            sx={{ minHeight: 48 }}
          >
            Réimprimer
          </Button>
          {refusal !== undefined ? (
            <>
              <Button
                variant="outlined"
                startIcon={<CloudUploadOutlinedIcon />}
                onClick={() => void retrySend(screen, batch).catch(logFlowError)}
                sx={{ minHeight: 48 }}
              >
                Réessayer l'envoi
              </Button>
              <Button
                startIcon={<DeleteOutlinedIcon />}
                onClick={() => void removeFromDevice(screen, batch).catch(logFlowError)}
                sx={{ minHeight: 48, color: roles.dangerText, fontWeight: 700 }}
              >
                Retirer de l'appareil
              </Button>
            </>
          ) : null}
          {batch.isPending && !fromAnotherDevice ? (
            <Button
              startIcon={<ReplayIcon />}
              disabled={busy}
              onClick={() => void takeBack(screen, batch, { start, end }).catch(logFlowError)}
              sx={{ minHeight: 48, color: roles.dangerText, fontWeight: 700 }}
            >
              Rien n'est sorti ?
            </Button>
          ) : null}
          {batch.uploaded && batch.isPending ? (
            <Button
              startIcon={busy ? <CircularProgress size={18} color="inherit" /> : <BlockIcon />}
              disabled={busy}
              aria-busy={busy}
              onClick={() => void _cancel(screen, batch, { start, end }).catch(logFlowError)}
              sx={{ minHeight: 48, color: roles.dangerText, fontWeight: 700 }}
            >
              Annuler le lot
            </Button>
          ) : null}
        </Stack>
        <Stack component="ul" spacing={1} sx={{ m: 0, p: 0 }} aria-label="Lignes du lot">
          {batch.lines.map((line) => (
            <BatchLineItem
              key={line.id}
              line={line}
              importedQuantity={imported.get(line.id) ?? null}
              onReprint={reprintOneLine}
            />
          ))}
        </Stack>
      </Box>
    </FullScreenPage>
  );
}

/**
 * Memoized so that a refresh redraws only the lines whose props changed. This holds as long as
 * onReprint keeps its identity and the line objects are reused; the imported quantity is a plain
 * number and compares by value.
 */
const BatchLineItem = memo(function BatchLineItem({
  line,
  importedQuantity,
  onReprint,
}: {
  line: TagLine;
  /**
   * Null means that no figure is known and hides the "Importé" text, whereas 0 is a real figure
   * and is shown.
   */
  importedQuantity: number | null;
  onReprint: (line: TagLine) => void;
}) {
  // A line with quantity 0 can still carry labels: 5 labels with quantity 0 read as a reprint that
  // adds no stock, while a quantity of 12 is written out with its unit.
  const stock =
    line.quantity === 0
      ? "Réimpression (pas de stock)"
      : "Stock : " + screenQty(line.quantity) + " " + line.unit;
  // Lines out of view skip layout and painting, and 190px holds their place until the browser has
  // a real height to remember; a very different value would make the scrollbar jump. The barcode
  // is left out when the line has no code, but the reprint button stays.
  return (
    <Box
      component="li"
      aria-label={withoutDirectionMarks(line.name)}
      sx={{
        listStyle: "none",
        bgcolor: card.background,
        border: `${card.borderWidth}px solid ${card.borderColor}`,
        borderRadius: "12px",
        p: 2,
        contentVisibility: "auto",
        containIntrinsicSize: "auto 190px",
      }}
    >
      <Typography sx={{ fontWeight: 700, fontSize: 15, mb: 1, overflowWrap: "anywhere" }}>
        <UserText text={line.name} />
      </Typography>
      {line.barcode !== "" ? (
        <Box sx={{ maxWidth: 260, mb: 1 }}>
          <BarcodeView code={line.barcode} barHeight={48} />
        </Box>
      ) : null}
      <Typography sx={{ fontSize: 13 }}>{line.labelCount + " étiquette(s)"}</Typography>
      <Typography sx={{ fontSize: 13 }}>{stock}</Typography>
      {importedQuantity !== null ? (
        <Typography sx={{ fontSize: 13, fontWeight: 700, color: roles.success }}>
          {"Importé : " + screenQty(importedQuantity) + " " + line.unit}
        </Typography>
      ) : null}
      <Button
        variant="outlined"
        startIcon={<PrintOutlinedIcon />}
        onClick={() => onReprint(line)}
        sx={{ mt: 1, minHeight: 48 }}
      >
        Réimprimer cette ligne
      </Button>
    </Box>
  );
});
