/*
 * Asks for two numbers about one item: how many labels to print and how much stock to add at
 * import. The typed text stays in local state and is turned into numbers only on submit, by a
 * reader that returns null if either field is refused. Accepted numbers go to onClose and refused
 * ones leave the dialog open with an error. Cancelling or dismissing calls onClose with null, so
 * the caller has to tell null from a result. The dialog has no closed state of its own: it is open
 * for as long as the caller renders it.
 */
import { useState, type FormEvent } from "react";
import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import Stack from "@mui/material/Stack";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { _qty, digitsOnly, parseDecimal, parseWhole } from "./format";
import { RED_TEXT } from "./colors";

export interface QuantitiesResult {
  labelCount: number;
  quantity: number;
}

/**
 * One sentence covers both fields, so the user is not told which was refused. Its bounds repeat
 * the check in readQuantities and must change along with it.
 */
export const QUANTITIES_ERROR = "Saisissez des quantités valides (0 à 1000 étiquettes).";

/** Reads the two fields; null when either is refused. */
export function readQuantities(labelText: string, quantityText: string): QuantitiesResult | null {
  const labelCount = parseWhole(labelText.trim());
  const quantity = parseDecimal(quantityText);
  // Both ends are allowed: 0 and 1000 pass, 1001 is refused. Zero labels is a valid answer, for
  // adding stock without printing.
  if (labelCount === null || labelCount < 0 || labelCount > 1000) return null;
  // Stock has no upper limit here, and 0 is accepted because it means a plain reprint.
  if (quantity === null || quantity < 0) return null;
  return { labelCount, quantity };
}

/**
 * The starting values are read once into the fields. Showing another item therefore needs a fresh
 * mount, not just new props.
 */
export const _QuantitiesDialog = function QuantitiesDialog({
  name,
  labelCount,
  quantity,
  unit,
  note,
  onClose,
}: {
  name: string;
  labelCount: number;
  quantity: number;
  unit: string;
  note?: string | null;
  onClose: (result: QuantitiesResult | null) => void;
}) {
  const [labelText, setLabelText] = useState(String(labelCount));
  // The quantity is formatted for display, so the text submitted from an untouched field is that
  // formatted text, parsed again.
  const [quantityText, setQuantityText] = useState(_qty(quantity));
  const [error, setError] = useState<string | null>(null);

  const submit = (event?: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    event?.preventDefault();
    const result = readQuantities(labelText, quantityText);
    // A result is an object even when both numbers are 0, so this test turns away null alone.
    if (result) onClose(result);
    else setError(QUANTITIES_ERROR);
  };

  return (
    <Dialog
      open
      onClose={() => onClose(null)}
      fullWidth
      maxWidth="xs"
      aria-labelledby="quantities-title"
    >
      <form onSubmit={submit} noValidate>
        <DialogTitle
          id="quantities-title"
          sx={{
            display: "-webkit-box",
            WebkitLineClamp: 2,
            WebkitBoxOrient: "vertical",
            overflow: "hidden",
            fontWeight: 800,
          }}
        >
          {name}
        </DialogTitle>
        <DialogContent>
          <Stack spacing={2} sx={{ pt: 1 }}>
            {note ? (
              <Typography sx={{ fontSize: 13, color: "text.secondary" }}>{note}</Typography>
            ) : null}
            <TextField
              label="Nombre d'étiquettes à imprimer"
              value={labelText}
              onChange={(e) => setLabelText(digitsOnly(e.target.value))}
              slotProps={{ htmlInput: { inputMode: "numeric", pattern: "[0-9]*" } }}
              fullWidth
            />
            <TextField
              label={"Stock à ajouter à l'import (" + unit + ")"}
              value={quantityText}
              onChange={(e) => setQuantityText(e.target.value)}
              helperText="0 = simple réimpression"
              slotProps={{ htmlInput: { inputMode: "decimal" } }}
              fullWidth
            />
            {error ? (
              <Typography role="alert" sx={{ color: RED_TEXT, fontWeight: 600, fontSize: 14 }}>
                {error}
              </Typography>
            ) : null}
          </Stack>
        </DialogContent>
        <DialogActions sx={{ px: 3, pb: 2 }}>
          <Button onClick={() => onClose(null)}>Annuler</Button>
          <Button type="submit" variant="contained">
            Valider
          </Button>
        </DialogActions>
      </form>
    </Dialog>
  );
};
