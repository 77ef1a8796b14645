/*
 * Holds the typed name in local state and hands it to onClose on submit, while the cancel button
 * and a dismissal both give null.
 */
import { useState, type FormEvent } from "react";
import Button from "@mui/material/Button";
import TextField from "@mui/material/TextField";
import { DialogShell } from "../../shared/dialog-shell";

/** Asks for a category name; gives the text untrimmed, or null when cancelled. */
export const _CategoryNameDialog = function CategoryNameDialog({
  onClose,
}: {
  onClose: (name: string | null) => void;
}) {
  const [name, setName] = useState("");
  // The event is optional, and preventDefault keeps the browser from submitting the form itself
  // and reloading the page. An empty or blank name goes through unchecked, so the caller has to
  // trim it and drop blanks.
  const submit = (event?: FormEvent) => {
    event?.preventDefault();
    onClose(name);
  };
  return (
    <DialogShell
      id="category"
      title="Nouvelle catégorie"
      onDismiss={() => onClose(null)}
      onSubmit={submit}
      fullWidth
      actions={
        <>
          <Button onClick={() => onClose(null)}>Annuler</Button>
          <Button type="submit" variant="contained">
            Créer
          </Button>
        </>
      }
    >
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
    </DialogShell>
  );
};
