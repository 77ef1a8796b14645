/*
 * Shows a modal that asks for confirmation before a batch is cancelled and reports the choice
 * through its single callback. It holds no state and cancels nothing itself: the caller mounts it,
 * waits for the answer, and must unmount it, since the dialog is open for as long as it is
 * rendered.
 */
import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogContentText from "@mui/material/DialogContentText";
import DialogTitle from "@mui/material/DialogTitle";
import { RED_TEXT } from "./colors";

/** Asks whether to cancel a batch; true only for "Annuler le lot". */
export function _CancelBatchDialog({ onClose }: { onClose: (yes: boolean | null) => void }) {
  // Escape and a click on the backdrop go through the Dialog's own onClose, so they answer false
  // just like "Retour".
  return (
    <Dialog
      open
      onClose={() => onClose(false)}
      aria-labelledby="cancel-batch-title"
      aria-describedby="cancel-batch-text"
    >
      <DialogTitle id="cancel-batch-title" sx={{ fontWeight: 800 }}>
        Annuler ce lot ?
      </DialogTitle>
      <DialogContent>
        <DialogContentText id="cancel-batch-text">
          Il ne pourra plus être importé dans Pravik. Les étiquettes déjà collées ne seront pas
          reconnues tant que l'article n'existe pas.
        </DialogContentText>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button onClick={() => onClose(false)}>Retour</Button>
        <Button onClick={() => onClose(true)} sx={{ color: RED_TEXT, fontWeight: 700 }}>
          Annuler le lot
        </Button>
      </DialogActions>
    </Dialog>
  );
}
