import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogContentText from "@mui/material/DialogContentText";
import DialogTitle from "@mui/material/DialogTitle";
import { AppTheme } from "../../../core/theme/app-theme";

const { roles } = AppTheme.tagTheme;

/** Asks before leaving a new article with typed fields; true only for "Abandonner". */
export function DiscardArticleDialog({ onClose }: { onClose: (discard: boolean | null) => void }) {
  return (
    <Dialog
      open
      onClose={() => onClose(false)}
      aria-labelledby="discard-article-title"
      aria-describedby="discard-article-text"
    >
      <DialogTitle id="discard-article-title" sx={{ fontWeight: 800 }}>
        Abandonner cet article ?
      </DialogTitle>
      <DialogContent>
        <DialogContentText id="discard-article-text">
          Ce que vous avez saisi sera perdu.
        </DialogContentText>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2, flexWrap: "wrap", gap: 1 }}>
        <Button onClick={() => onClose(true)} sx={{ color: roles.dangerText, minHeight: 48 }}>
          Abandonner
        </Button>
        <Button autoFocus variant="contained" onClick={() => onClose(false)} sx={{ minHeight: 48 }}>
          Continuer la saisie
        </Button>
      </DialogActions>
    </Dialog>
  );
}
