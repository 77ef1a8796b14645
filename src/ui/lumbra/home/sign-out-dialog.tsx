/*
 * Puts the choice between leaving and staying to the manager, and hands the answer back through
 * onClose. Both ways of backing out, the stay button and a dismissal, answer false, so
 * confirmSignOut goes on only after an explicit true.
 */
import Button from "@mui/material/Button";
import DialogContentText from "@mui/material/DialogContentText";
import { DialogShell } from "../../shared/dialog-shell";

/** Asked before signing out while batches wait for the upload; true only for "Se déconnecter". */
export function SignOutDialog({
  pending,
  onClose,
}: {
  pending: number;
  /**
   * Null is allowed by the overlay's close function, but this dialog passes true or false.
   */
  onClose: (yes: boolean | null) => void;
}) {
  return (
    <DialogShell
      id="sign-out"
      title="Se déconnecter ?"
      onDismiss={() => onClose(false)}
      described
      actions={
        <>
          <Button onClick={() => onClose(true)} sx={{ minHeight: 48 }}>
            Se déconnecter
          </Button>
          <Button autoFocus onClick={() => onClose(false)} sx={{ fontWeight: 700, minHeight: 48 }}>
            Rester connecté
          </Button>
        </>
      }
    >
      <DialogContentText id="sign-out-text">
        {pending +
          " lot(s) pas encore envoyé(s), gardé(s) sur cet appareil jusqu'à la prochaine connexion de ce commerce."}
      </DialogContentText>
    </DialogShell>
  );
}
