/*
 * Puts the question and reports the answer through onClose; emptying the draft is left to the
 * caller. Cancelling and dismissing both answer false, and the cancel button takes the focus, so
 * pressing Enter at once removes nothing. The text below the title names the lines that stay when
 * some are being printed, and otherwise mentions the short time for undoing.
 */
import Button from "@mui/material/Button";
import DialogContentText from "@mui/material/DialogContentText";
import { DialogShell } from "../../shared/dialog-shell";
import { AppTheme } from "../../../core/theme/app-theme";

const { roles } = AppTheme.tagTheme;

/** Asks before "Tout retirer" empties the draft; true only for "Tout retirer". */
export function ClearDraftDialog({
  count,
  keptWhilePrinting,
  onClose,
}: {
  /** The lines that would go. */
  count: number;
  /** Lines being printed, which stay. */
  keptWhilePrinting: number;
  /**
   * Null is accepted to fit the overlay's close function; this dialog itself sends only true or
   * false.
   */
  onClose: (yes: boolean | null) => void;
}) {
  return (
    <DialogShell
      id="clear-draft"
      title={"Retirer " + count + " ligne(s) du brouillon ?"}
      onDismiss={() => onClose(false)}
      described
      actions={
        <>
          <Button autoFocus onClick={() => onClose(false)} sx={{ minHeight: 48 }}>
            Annuler
          </Button>
          <Button
            onClick={() => onClose(true)}
            sx={{ color: roles.dangerText, fontWeight: 700, minHeight: 48 }}
          >
            Tout retirer
          </Button>
        </>
      }
    >
      <DialogContentText id="clear-draft-text">
        {keptWhilePrinting > 0
          ? "Les " +
            keptWhilePrinting +
            " ligne(s) en cours d'impression restent dans le brouillon."
          : "Vous pourrez annuler pendant quelques secondes."}
      </DialogContentText>
    </DialogShell>
  );
}
