/*
 * Confirms the removal of a batch from the device, showing the same batch summary as the cancel
 * dialog. It only reports the answer through onClose; the removal is the caller's work. Dismissing
 * the dialog counts as a refusal.
 */
import Button from "@mui/material/Button";
import DialogContentText from "@mui/material/DialogContentText";
import type { TagBatch } from "../../../core/models/tag-batch";
import { DialogShell } from "../../shared/dialog-shell";
import { AppTheme } from "../../../core/theme/app-theme";
import { batchSummary } from "./cancel-batch-dialog";

const { roles } = AppTheme.tagTheme;

/** Asks whether to take a refused batch off the device for good; true only for "Retirer". */
export function RemoveBatchDialog({
  batch,
  onClose,
}: {
  batch: TagBatch;
  /**
   * The type allows null, but this component passes only true or false. A caller should go ahead
   * on true alone.
   */
  onClose: (yes: boolean | null) => void;
}) {
  // The harmless button takes the focus and the destructive one is set apart by its danger colour,
  // so a hasty Enter removes nothing.
  return (
    <DialogShell
      id="remove-batch"
      title="Retirer ce lot de l'appareil ?"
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
            Retirer
          </Button>
        </>
      }
    >
      <DialogContentText sx={{ fontWeight: 700, color: "text.primary", mb: 1 }}>
        {batchSummary(batch)}
      </DialogContentText>
      <DialogContentText id="remove-batch-text">
        Ses articles et son stock ne seront jamais importés dans Pravik.
      </DialogContentText>
    </DialogShell>
  );
}
