// Asks how many labels of one batch line to print again.
import { useState, type FormEvent } from "react";
import Button from "@mui/material/Button";
import Stack from "@mui/material/Stack";
import type { TagLine } from "../../../core/models/tag-batch";
import { DialogShell } from "../../shared/dialog-shell";
import { NumberField } from "../../shared/number-field";
import { digitsOnly, parseWhole, stepWhole } from "../shared/format";
import { MAX_LABELS } from "../shared/new-item-form";

export const REPRINT_COUNT_ERROR = "Entre 1 et 1000 étiquettes.";

/** The count typed, when it is a whole number from 1 to 1000; null otherwise. */
export function readReprintCount(text: string): number | null {
  const count = parseWhole(text.trim());
  return count !== null && count >= 1 && count <= MAX_LABELS ? count : null;
}

/** Closes with the number of labels to print, or null. Starts at the line's count, or 1. */
export function ReprintLineDialog({
  line,
  onClose,
}: {
  line: TagLine;
  onClose: (count: number | null) => void;
}) {
  const [text, setText] = useState(String(line.labelCount > 0 ? line.labelCount : 1));
  // The count it opens with, until the manager types: the first digit replaces it.
  const [prefilled, setPrefilled] = useState(true);
  const [error, setError] = useState<string | undefined>(undefined);
  const submit = (event?: FormEvent) => {
    event?.preventDefault();
    const count = readReprintCount(text);
    if (count === null) setError(REPRINT_COUNT_ERROR);
    else onClose(count);
  };
  return (
    <DialogShell
      id="reprint-line"
      title={line.name}
      onDismiss={() => onClose(null)}
      onSubmit={submit}
      fullWidth
      actions={
        <>
          <Button onClick={() => onClose(null)} sx={{ minHeight: 48 }}>
            Annuler
          </Button>
          <Button type="submit" variant="contained" sx={{ minHeight: 48 }}>
            Continuer
          </Button>
        </>
      }
    >
      <Stack sx={{ pt: 1 }}>
        <NumberField
          autoFocus
          label="Nombre d'étiquettes à imprimer"
          value={text}
          prefilled={prefilled}
          onChange={(typed) => {
            setPrefilled(false);
            setText(digitsOnly(typed));
          }}
          error={error}
          steppers={{
            lessLabel: "Une étiquette de moins",
            moreLabel: "Une étiquette de plus",
            less: () => stepWhole(text, -1, 1, MAX_LABELS),
            more: () => stepWhole(text, 1, 1, MAX_LABELS),
          }}
          htmlInput={{ inputMode: "numeric", pattern: "[0-9]*" }}
        />
      </Stack>
    </DialogShell>
  );
}
