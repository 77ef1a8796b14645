import { useState, type FormEvent } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Stack from "@mui/material/Stack";
import Typography from "@mui/material/Typography";
import {
  _qty,
  digitsOnly,
  parseDecimal,
  parseWhole,
  stepDecimal,
  stepWhole,
} from "../shared/format";
import { MAX_LABELS, checkNewItem, _number } from "../shared/new-item-form";
import { DialogShell } from "../../shared/dialog-shell";
import { NumberField } from "../../shared/number-field";
import {
  ArticleFieldsEditor,
  type ArticleErrors,
  type ArticleFields,
  type ArticleTexts,
} from "./article-fields";
import { UserText } from "../../shared/user-text";

const TWO_LINES = {
  display: "-webkit-box",
  WebkitLineClamp: 2,
  WebkitBoxOrient: "vertical",
  overflow: "hidden",
} as const;

export interface QuantitiesResult {
  labelCount: number;
  quantity: number;
  /** Given back only when the dialog was opened with the article's fields to correct. */
  article?: ArticleFields;
}

export const QUANTITIES_ERROR = "Saisissez des quantités valides (0 à 1000 étiquettes).";
export const STOCK_ERROR = "Indiquez une quantité valide.";
export const NOTHING_ERROR = "Indiquez au moins une étiquette ou un stock.";

interface QuantityErrors {
  labels?: string;
  stock?: string;
  /** Both numbers are 0: the line would print nothing and add nothing. */
  nothing?: boolean;
}

/** Reads the two fields; the errors name the field each belongs to. */
function readQuantities(
  labelText: string,
  quantityText: string,
): { result: QuantitiesResult | null; errors: QuantityErrors } {
  const labelCount = parseWhole(labelText.trim());
  const quantity = parseDecimal(quantityText);
  const errors: QuantityErrors = {};
  if (labelCount === null || labelCount > MAX_LABELS) errors.labels = QUANTITIES_ERROR;
  if (quantity === null || quantity < 0) errors.stock = STOCK_ERROR;
  if (labelCount === 0 && quantity === 0) errors.nothing = true;
  const ok = labelCount !== null && quantity !== null && Object.keys(errors).length === 0;
  return { result: ok ? { labelCount, quantity } : null, errors };
}

/** The new-article page's checks of the name and the price. */
function checkArticle(texts: ArticleTexts): ArticleErrors {
  const found = checkNewItem({
    name: texts.name,
    price: texts.price,
    quantity: "0",
    labelCount: "1",
  });
  return { name: found.name, price: found.price };
}

type Prefill = "labels" | "stock" | "price";

export const _QuantitiesDialog = function QuantitiesDialog({
  name,
  labelCount,
  quantity,
  unit,
  note,
  article,
  nameLocked = false,
  onClose,
}: {
  name: string;
  labelCount: number;
  quantity: number;
  unit: string;
  note?: string | null;
  /**
   * When given, the article's name, category, unit and price can be corrected too, in the
   * creation form's order and under its checks.
   */
  article?: ArticleFields;
  /** The article's name stays as printed (only with `article`). */
  nameLocked?: boolean;
  onClose: (result: QuantitiesResult | null) => void;
}) {
  const [texts, setTexts] = useState<ArticleTexts>(() => ({
    name: article?.name ?? "",
    price: article ? _qty(article.priceHtg) : "",
    categoryId: article?.categoryId ?? "",
    categoryName: article?.categoryName ?? "",
    unit: article?.unit ?? unit,
  }));
  const [labelText, setLabelText] = useState(String(labelCount));
  const [quantityText, setQuantityText] = useState(_qty(quantity));
  // The fields still holding what the dialog opened with: the first keystroke replaces it.
  const [prefilled, setPrefilled] = useState<ReadonlySet<Prefill>>(
    () => new Set<Prefill>(["labels", "stock", "price"]),
  );
  const [errors, setErrors] = useState<QuantityErrors>({});
  const [articleErrors, setArticleErrors] = useState<ArticleErrors>({});

  const typed = (field: Prefill) =>
    setPrefilled((before) => {
      if (!before.has(field)) return before;
      const after = new Set(before);
      after.delete(field);
      return after;
    });
  const changeLabels = (text: string) => {
    typed("labels");
    setLabelText(digitsOnly(text));
  };
  const changeStock = (text: string) => {
    typed("stock");
    setQuantityText(text);
  };
  const changeArticle = (next: ArticleTexts) => {
    if (next.price !== texts.price) typed("price");
    setTexts(next);
  };

  const submit = (event?: FormEvent) => {
    event?.preventDefault();
    const { result, errors: found } = readQuantities(labelText, quantityText);
    setErrors(found);
    if (!article) {
      if (result) onClose(result);
      return;
    }
    const foundArticle = checkArticle(nameLocked ? { ...texts, name: article.name } : texts);
    setArticleErrors(foundArticle);
    if (!result || foundArticle.name || foundArticle.price) return;
    onClose({
      ...result,
      article: {
        name: nameLocked ? article.name : texts.name.trim(),
        priceHtg: _number(texts.price)!,
        categoryId: texts.categoryId,
        categoryName: texts.categoryName,
        unit: texts.unit,
      },
    });
  };

  const labelsField = (
    <NumberField
      key="labels"
      autoFocus={!article}
      label="Nombre d'étiquettes à imprimer"
      value={labelText}
      prefilled={prefilled.has("labels")}
      onChange={changeLabels}
      error={errors.labels ?? (errors.nothing ? NOTHING_ERROR : undefined)}
      steppers={{
        lessLabel: "Une étiquette de moins",
        moreLabel: "Une étiquette de plus",
        less: () => stepWhole(labelText, -1, 0, MAX_LABELS),
        more: () => stepWhole(labelText, 1, 0, MAX_LABELS),
      }}
      htmlInput={{ inputMode: "numeric", pattern: "[0-9]*" }}
    />
  );
  const stockField = (
    <NumberField
      key="stock"
      label={"Stock à ajouter à l'import (" + texts.unit + ")"}
      value={quantityText}
      prefilled={prefilled.has("stock")}
      onChange={changeStock}
      error={errors.stock}
      flagged={errors.nothing}
      hint="0 = simple réimpression"
      steppers={{
        lessLabel: "Un de moins en stock",
        moreLabel: "Un de plus en stock",
        less: () => stepDecimal(quantityText, -1),
        more: () => stepDecimal(quantityText, 1),
      }}
      htmlInput={{ inputMode: "decimal" }}
    />
  );

  return (
    <DialogShell
      id="quantities"
      // Clamped inside the title, so that a cut third line cannot show in the title's padding.
      title={
        <Box component="span" sx={TWO_LINES}>
          <UserText text={name} />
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
            <ArticleFieldsEditor
              texts={texts}
              onChange={changeArticle}
              errors={articleErrors}
              own={article}
              nameLocked={nameLocked}
              pricePrefilled={prefilled.has("price")}
            />
            {/* As in the creation form: the stock received, then the labels. */}
            {stockField}
            {labelsField}
          </>
        ) : (
          <>
            {labelsField}
            {stockField}
          </>
        )}
      </Stack>
    </DialogShell>
  );
};
