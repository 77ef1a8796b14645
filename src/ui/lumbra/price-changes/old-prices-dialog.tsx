/*
 * Puts the question that stands between a reprint request and the printing of outdated prices. The
 * caller supplies the count of changed prices, and one callback carries the outcome back: a
 * button's answer, or null when the dialog is dismissed.
 */
import Button from "@mui/material/Button";
import DialogContentText from "@mui/material/DialogContentText";
import { DialogShell } from "../../shared/dialog-shell";

export type OldPricesAnswer = "reprint" | "view";

export function oldPricesQuestion(count: number): string {
  return count + " prix ont changé depuis ce lot. Réimprimer les anciens prix ?";
}

/** Asked before a reprint that would put prices the catalogue has changed back on the shelf. */
export function OldPricesDialog({
  count,
  onClose,
}: {
  count: number;
  /**
   * Null is a dismissal. reprintDespiteOldPrices goes on only for "reprint", so closing the dialog
   * prints nothing, and unlike "view" it opens no other page.
   */
  onClose: (answer: OldPricesAnswer | null) => void;
}) {
  return (
    <DialogShell
      id="old-prices"
      title="Des prix ont changé"
      onDismiss={() => onClose(null)}
      described
      actionsSx={{ flexWrap: "wrap", gap: 1 }}
      actions={
        <>
          <Button onClick={() => onClose("reprint")} sx={{ minHeight: 48 }}>
            Réimprimer quand même
          </Button>
          <Button
            autoFocus
            variant="contained"
            onClick={() => onClose("view")}
            sx={{ minHeight: 48 }}
          >
            Voir les prix modifiés
          </Button>
        </>
      }
    >
      <DialogContentText id="old-prices-text">{oldPricesQuestion(count)}</DialogContentText>
    </DialogShell>
  );
}
