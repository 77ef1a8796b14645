import { useEffect, useRef, useState, type FormEvent } from "react";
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

/** What one opening of the dialog is about. */
export interface QuantitiesAsk {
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
}

/** The fields as typed and their checks' messages. */
interface Form {
  texts: ArticleTexts;
  labelText: string;
  quantityText: string;
  /** The fields still holding what the dialog opened with: the first keystroke replaces it. */
  prefilled: ReadonlySet<Prefill>;
  errors: QuantityErrors;
  articleErrors: ArticleErrors;
}

function freshForm({ article, unit, labelCount, quantity }: QuantitiesAsk): Form {
  return {
    texts: {
      name: article?.name ?? "",
      price: article ? _qty(article.priceHtg) : "",
      categoryId: article?.categoryId ?? "",
      categoryName: article?.categoryName ?? "",
      unit: article?.unit ?? unit,
    },
    labelText: String(labelCount),
    quantityText: _qty(quantity),
    prefilled: new Set<Prefill>(["labels", "stock", "price"]),
    errors: {},
    articleErrors: {},
  };
}

function withoutPrefill(form: Form, field: Prefill): ReadonlySet<Prefill> {
  if (!form.prefilled.has(field)) return form.prefilled;
  const after = new Set(form.prefilled);
  after.delete(field);
  return after;
}

/**
 * The labels and stock of a line. It can stay in the page while closed (`open` false): each
 * new `ask` then starts it afresh, and opening it only shows it.
 */
export const _QuantitiesDialog = function QuantitiesDialog({
  ask,
  open = true,
  onClose,
}: {
  ask: QuantitiesAsk;
  open?: boolean;
  onClose: (result: QuantitiesResult | null) => void;
}) {
  const { name, note, article, nameLocked = false } = ask;
  const [form, setForm] = useState(() => freshForm(ask));
  const [askShown, setAskShown] = useState(ask);
  // Counts the asks: the article's fields are drawn afresh for each, and place the focus.
  const [asks, setAsks] = useState(0);
  if (askShown !== ask) {
    setAskShown(ask);
    setForm(freshForm(ask));
    setAsks((n) => n + 1);
  }
  const { texts, labelText, quantityText, prefilled, errors, articleErrors } = form;

  // Focus starts on the label count each time the dialog opens, a line with its article's fields
  // too: a tap on a line is mostly to change its counts, and a digit typed into the name would
  // rename the article unseen. Once the dialog is the top one: before, a page under it would
  // take focus back.
  const labelsInput = useRef<HTMLInputElement>(null);
  useEffect(() => {
    if (open) labelsInput.current?.focus({ preventScroll: true });
  }, [open, ask]);

  const changeLabels = (text: string) =>
    setForm((f) => ({ ...f, prefilled: withoutPrefill(f, "labels"), labelText: digitsOnly(text) }));
  const changeStock = (text: string) =>
    setForm((f) => ({ ...f, prefilled: withoutPrefill(f, "stock"), quantityText: text }));
  const changeArticle = (next: ArticleTexts) =>
    setForm((f) => ({
      ...f,
      prefilled: next.price !== f.texts.price ? withoutPrefill(f, "price") : f.prefilled,
      texts: next,
    }));

  const submit = (event?: FormEvent) => {
    event?.preventDefault();
    const { result, errors: found } = readQuantities(labelText, quantityText);
    if (!article) {
      setForm((f) => ({ ...f, errors: found }));
      if (result) onClose(result);
      return;
    }
    const foundArticle = checkArticle(nameLocked ? { ...texts, name: article.name } : texts);
    setForm((f) => ({ ...f, errors: found, articleErrors: foundArticle }));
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
      inputRef={labelsInput}
      // With the article's fields, the count is drawn anew once they are ready, after the
      // effect below has run: it takes the focus as it arrives.
      autoFocus={article !== undefined}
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
      open={open}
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
        {/* Closed, the dialog keeps no article fields: the page has no second "Nom de l'article". */}
        {article && open ? (
          <>
            <ArticleFieldsEditor
              key={asks}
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
