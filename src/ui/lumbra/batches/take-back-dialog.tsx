/*
 * Asks whether a batch should be taken back because its labels never printed, and passes the
 * answer to onClose. Cancelling the batch and putting its lines back in the draft are left to the
 * caller. Unlike the cancel and remove dialogs, it has no text besides the batch summary, so the
 * summary itself carries the "take-back-text" id.
 */
import Button from "@mui/material/Button";
import DialogContentText from "@mui/material/DialogContentText";
import type { TagBatch } from "../../../core/models/tag-batch";
import { DialogShell } from "../../shared/dialog-shell";
import { AppTheme } from "../../../core/theme/app-theme";
import { batchSummary } from "./cancel-batch-dialog";

const { roles } = AppTheme.tagTheme;

/** Asks whether the labels of a batch never came out; true only to take the batch back. */
export function TakeBackDialog({
  batch,
  onClose,
}: {
  batch: TagBatch;
  onClose: (yes: boolean | null) => void;
}) {
  // The long second label is why the buttons are stacked and stretched; its left margin is forced
  // to 0 so that both edges line up.
  return (
    <DialogShell
      id="take-back"
      title="Les étiquettes ne sont pas sorties ?"
      onDismiss={() => onClose(false)}
      described
      actionsSx={{ flexDirection: "column", alignItems: "stretch", gap: 1 }}
      actions={
        <>
          <Button autoFocus onClick={() => onClose(false)} sx={{ minHeight: 48 }}>
            Garder le lot
          </Button>
          <Button
            onClick={() => onClose(true)}
            sx={{ color: roles.dangerText, fontWeight: 700, minHeight: 48, ml: "0 !important" }}
          >
            Annuler le lot et remettre ses lignes dans le brouillon
          </Button>
        </>
      }
    >
      <DialogContentText id="take-back-text" sx={{ fontWeight: 700, color: "text.primary" }}>
        {batchSummary(batch)}
      </DialogContentText>
    </DialogShell>
  );
}
