/*
 * Collects a label count and a stock quantity as texts and gives them back as numbers once both
 * are accepted. The fields keep the raw text in state; nothing is parsed until submit, which
 * passes the texts through readQuantities and, when an article was given, through checkArticle. A
 * refusal sets the messages and leaves the dialog open. Success calls onClose with the result,
 * cancelling calls it with null. The dialog keeps no open state of its own, so the caller has to
 * take it down from onClose.
 */
import { useState, type FormEvent } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Stack from "@mui/material/Stack";
import Typography from "@mui/material/Typography";
import { _qty, digitsOnly, parseDecimal, parseWhole } from "../format";
import { checkNewItem, _number } from "../item-entry/new-item-form";
import { AppTheme } from "../../../core/theme/app-theme";
import { DialogShell } from "../../shared/dialog-shell";
import { FormField } from "../../shared/form-field";

const { roles } = AppTheme.tagTheme;

/**
 * Cuts a long name after two lines with an ellipsis. The clamp works only with the box display,
 * the vertical orientation and the hidden overflow together.
 */
const TWO_LINES = {
  display: "-webkit-box",
  WebkitLineClamp: 2,
  WebkitBoxOrient: "vertical",
  overflow: "hidden",
} as const;

export interface QuantitiesResult {
  /**
   * A whole number from 0 to 1000, both included; 0 adds stock without printing a label.
   */
  labelCount: number;
  /**
   * Finite and never negative, decimals allowed; 0 prints labels without adding stock.
   */
  quantity: number;
  /** Given back only when the dialog was opened with the article's name and price to correct. */
  article?: ArticleFields;
}

/** The name and price of an article made in Lumbra, which its line may still correct. */
interface ArticleFields {
  name: string;
  priceHtg: number;
}

export const QUANTITIES_ERROR = "Saisissez des quantités valides (0 à 1000 étiquettes).";

/** Reads the two fields; null when either is refused. */
function readQuantities(labelText: string, quantityText: string): QuantitiesResult | null {
  // parseWhole takes nothing but digits, so outer spaces must go first; parseDecimal trims its own
  // text.
  const labelCount = parseWhole(labelText.trim());
  const quantity = parseDecimal(quantityText);
  // Null is tested by name because 0 is a valid answer in both fields and a plain truth test would
  // refuse it.
  if (labelCount === null || labelCount < 0 || labelCount > 1000) return null;
  if (quantity === null || quantity < 0) return null;
  return { labelCount, quantity };
}

/**
 * A missing message means that the field was accepted.
 */
interface ArticleErrors {
  name?: string;
  price?: string;
}

/** The new-article page's checks of the name and the price. */
function checkArticle(name: string, price: string): ArticleErrors {
  // The form check wants four texts. The two quantities are fixed here and its findings on them
  // are dropped, since readQuantities judges the real ones.
  const found = checkNewItem({ name, price, quantity: "0", labelCount: "1" });
  return { name: found.name, price: found.price };
}

export const _QuantitiesDialog = function QuantitiesDialog({
  name,
  labelCount,
  quantity,
  unit,
  note,
  article,
  onClose,
}: {
  name: string;
  labelCount: number;
  quantity: number;
  unit: string;
  note?: string | null;
  /** When given, the name and price can be corrected too, under the same checks as when made. */
  article?: ArticleFields;
  onClose: (result: QuantitiesResult | null) => void;
}) {
  // Like the other fields, this takes its prop on the first render only; a later change of the
  // prop does not reach the text.
  const [nameText, setNameText] = useState(article?.name ?? "");
  const [priceText, setPriceText] = useState(article ? _qty(article.priceHtg) : "");
  const [labelText, setLabelText] = useState(String(labelCount));
  const [quantityText, setQuantityText] = useState(_qty(quantity));
  const [error, setError] = useState<string | null>(null);
  const [articleErrors, setArticleErrors] = useState<ArticleErrors>({});

  const submit = (event?: FormEvent) => {
    event?.preventDefault();
    const result = readQuantities(labelText, quantityText);
    // Set on each attempt, so a message from an earlier try goes away once the quantities are
    // accepted.
    setError(result ? null : QUANTITIES_ERROR);
    if (!article) {
      if (result) onClose(result);
      return;
    }
    // Runs even when the quantities were refused, so that one press of Valider shows the mistakes
    // of all the fields together.
    const found = checkArticle(nameText, priceText);
    setArticleErrors(found);
    if (!result || found.name || found.price) return;
    // The non-null assertion relies on checkArticle having reported any price that _number cannot
    // read; loosening that check would let a null price through.
    onClose({ ...result, article: { name: nameText.trim(), priceHtg: _number(priceText)! } });
  };

  // The focus starts on the name when an article can be corrected, otherwise on the label count,
  // so one field at most asks for it.
  return (
    <DialogShell
      id="quantities"
      // Clamped inside the title, so that a cut third line cannot show in the title's padding.
      title={
        <Box component="span" sx={TWO_LINES}>
          {name}
        </Box>
      }
      onDismiss={() => onClose(null)}
      onSubmit={submit}
      fullWidth
      actions={
        <>
          <Button onClick={() => onClose(null)} sx={{ minHeight: 48 }}>
            Annuler
          </Button>
          <Button type="submit" variant="contained" sx={{ minHeight: 48 }}>
            Valider
          </Button>
        </>
      }
    >
      <Stack spacing={2} sx={{ pt: 1 }}>
        {note ? (
          <Typography sx={{ fontSize: 13, color: "text.secondary" }}>{note}</Typography>
        ) : null}
        {article ? (
          <>
            <FormField
              autoFocus
              label="Nom de l'article *"
              value={nameText}
              onChange={setNameText}
              error={articleErrors.name}
              htmlInput={{ maxLength: 120, autoCapitalize: "sentences" }}
            />
            <FormField
              label="Prix de vente (HTG) *"
              value={priceText}
              onChange={setPriceText}
              error={articleErrors.price}
              htmlInput={{ inputMode: "decimal" }}
            />
          </>
        ) : null}
        <FormField
          autoFocus={!article}
          label="Nombre d'étiquettes à imprimer"
          value={labelText}
          onChange={(text) => setLabelText(digitsOnly(text))}
          htmlInput={{ inputMode: "numeric", pattern: "[0-9]*" }}
        />
        <FormField
          label={"Stock à ajouter à l'import (" + unit + ")"}
          value={quantityText}
          onChange={setQuantityText}
          hint="0 = simple réimpression"
          htmlInput={{ inputMode: "decimal" }}
        />
        {error ? (
          <Typography role="alert" sx={{ color: roles.dangerText, fontWeight: 600, fontSize: 14 }}>
            {error}
          </Typography>
        ) : null}
      </Stack>
    </DialogShell>
  );
};
