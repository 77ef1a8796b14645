/*
 * Builds the sentence that identifies a batch and the yes/no dialog that shows it before a
 * cancellation. The dialog cancels nothing itself: its answer goes to onClose as a boolean, and
 * whoever opened it acts on that. The summary is exported and also appears in the remove and
 * take-back dialogs, so a change to its wording shows in all three.
 */
import Button from "@mui/material/Button";
import DialogContentText from "@mui/material/DialogContentText";
import type { TagBatch } from "../../../core/models/tag-batch";
import { formatBatchDate } from "../format";
import { DialogShell } from "../../shared/dialog-shell";
import { AppTheme } from "../../../core/theme/app-theme";

const { roles } = AppTheme.tagTheme;

const NAMES_SHOWN = 3;

/** Which batch it is, as the manager knows it: "Lot du 03/03/2025 09:05 : Riz, Savon et 2 autre(s)". */
export function batchSummary(batch: TagBatch): string {
  const names = batch.lines.map((line) => line.name);
  const shown = names.slice(0, NAMES_SHOWN).join(", ");
  // Five lines give more = 2 and the ending " et 2 autre(s)". With three or fewer it is zero or
  // negative and the ending is dropped; a batch without lines shows its date alone.
  const more = names.length - NAMES_SHOWN;
  return (
    "Lot du " +
    formatBatchDate(batch.createdAt.toLocal()) +
    (shown === "" ? "" : " : " + shown) +
    (more > 0 ? " et " + more + " autre(s)" : "")
  );
}

/** Asks whether to cancel a batch, naming it; true only for "Annuler le lot". */
export function CancelBatchDialog({
  batch,
  onClose,
}: {
  batch: TagBatch;
  onClose: (yes: boolean | null) => void;
}) {
  // Focus starts on "Retour", so pressing Enter at once keeps the batch.
  return (
    <DialogShell
      id="cancel-batch"
      title="Annuler ce lot ?"
      onDismiss={() => onClose(false)}
      described
      actions={
        <>
          <Button autoFocus onClick={() => onClose(false)} sx={{ minHeight: 48 }}>
            Retour
          </Button>
          <Button
            onClick={() => onClose(true)}
            sx={{ color: roles.dangerText, fontWeight: 700, minHeight: 48 }}
          >
            Annuler le lot
          </Button>
        </>
      }
    >
      <DialogContentText sx={{ fontWeight: 700, color: "text.primary", mb: 1 }}>
        {batchSummary(batch)}
      </DialogContentText>
      <DialogContentText id="cancel-batch-text">
        Il ne pourra plus être importé dans Pravik. Les étiquettes déjà collées ne seront pas
        reconnues tant que l'article n'existe pas.
      </DialogContentText>
    </DialogShell>
  );
}
