/*
 * Turns every way out of the question into a boolean for onClose: the "Abandonner" button gives
 * true, while dismissal and "Continuer la saisie" give false.
 */
import Button from "@mui/material/Button";
import DialogContentText from "@mui/material/DialogContentText";
import { DialogShell } from "../../shared/dialog-shell";
import { AppTheme } from "../../../core/theme/app-theme";

const { roles } = AppTheme.tagTheme;

/** Asks before leaving a new article with typed fields; true only for "Abandonner". */
export function DiscardArticleDialog({ onClose }: { onClose: (discard: boolean | null) => void }) {
  // Focus starts on "Continuer la saisie", so pressing Enter straight away keeps the typed fields.
  // Callers must compare with true, since onClose's type also admits null.
  return (
    <DialogShell
      id="discard-article"
      title="Abandonner cet article ?"
      onDismiss={() => onClose(false)}
      described
      actionsSx={{ flexWrap: "wrap", gap: 1 }}
      actions={
        <>
          <Button onClick={() => onClose(true)} sx={{ color: roles.dangerText, minHeight: 48 }}>
            Abandonner
          </Button>
          <Button
            autoFocus
            variant="contained"
            onClick={() => onClose(false)}
            sx={{ minHeight: 48 }}
          >
            Continuer la saisie
          </Button>
        </>
      }
    >
      <DialogContentText id="discard-article-text">
        Ce que vous avez saisi sera perdu.
      </DialogContentText>
    </DialogShell>
  );
}
