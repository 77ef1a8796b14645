import { useState, type FormEvent } from "react";
import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import TextField from "@mui/material/TextField";

/** Asks for a category name; gives the text untrimmed, or null when cancelled. */
export const _CategoryNameDialog = function CategoryNameDialog({
  onClose,
}: {
  onClose: (name: string | null) => void;
}) {
  const [name, setName] = useState("");
  const submit = (event?: FormEvent) => {
    event?.preventDefault();
    onClose(name);
  };
  return (
    <Dialog
      open
      onClose={() => onClose(null)}
      fullWidth
      maxWidth="xs"
      aria-labelledby="category-title"
    >
      <form onSubmit={submit} noValidate>
        <DialogTitle id="category-title" sx={{ fontWeight: 800 }}>
          Nouvelle catégorie
        </DialogTitle>
        <DialogContent>
          <TextField
            autoFocus
            label="Nom de la catégorie"
            value={name}
            onChange={(e) => setName(e.target.value)}
            fullWidth
            sx={{ mt: 1 }}
            slotProps={{
              htmlInput: { maxLength: 80, autoCapitalize: "sentences", enterKeyHint: "done" },
            }}
          />
        </DialogContent>
        <DialogActions sx={{ px: 3, pb: 2 }}>
          <Button onClick={() => onClose(null)}>Annuler</Button>
          <Button type="submit" variant="contained">
            Créer
          </Button>
        </DialogActions>
      </form>
    </Dialog>
  );
};
