// The new-item page's fields, their checks and the save that turns them into a tag line.
import { useRef, useState, type FormEvent } from "react";
import { TagLine } from "../../../core/models/tag-batch";
import { useCatalogProvider, useTagService } from "../../shared/app-services";
import type { CallingScreen } from "../../shared/overlays/calling-screen";
import { digitsOnly } from "../shared/format";
import { newLineId } from "../shared/line-id";
import { takeCode } from "../shared/take-code";
import {
  DEFAULT_CATEGORY,
  UNITS,
  _number,
  checkNewItem,
  readLabelCount,
  suggestedLabelCount,
  type NewItemErrors,
  type NewItemFields,
} from "../shared/new-item-form";

export interface NewItemForm extends NewItemFields {
  categoryId: string | null;
  unit: string;
  errors: NewItemErrors;
  /** True while a code is being taken; the create button waits. */
  saving: boolean;
  /** True once any text field holds something, so leaving asks first. */
  typed: boolean;
  /** The label count is the one the quantity suggested, not one the manager typed. */
  labelCountSuggested: boolean;
  setName(text: string): void;
  setCategoryId(id: string): void;
  setUnit(unit: string): void;
  setPrice(text: string): void;
  /** Also fills the label count, until the manager types one. */
  setQuantity(text: string): void;
  /** The manager's own label count: digits only, and the quantity no longer fills it. */
  setLabelCount(text: string): void;
  /** Checks the fields, then takes a code and hands the finished line to `onDone`. */
  save(event?: FormEvent): Promise<void>;
}

export function useNewItemForm(
  page: CallingScreen,
  onDone: (line: TagLine) => void,
  initialName = "",
): NewItemForm {
  const tags = useTagService();
  const catalog = useCatalogProvider();
  const [name, setName] = useState(initialName);
  const [categoryId, setCategoryId] = useState<string | null>(null);
  const [unit, setUnit] = useState<string>(UNITS[0]);
  const [price, setPrice] = useState("");
  const [quantity, setQuantityText] = useState("");
  const [labelCount, setLabelCountText] = useState("");
  const [labelEdited, setLabelEdited] = useState(false);
  const [saving, setSaving] = useState(false);
  // The state above redraws the button; this ref also stops a second press fired before
  // that redraw (two clicks in one task), so one press takes one code.
  const savingNow = useRef(false);
  const [errors, setErrors] = useState<NewItemErrors>({});

  const typed = [name, price, quantity, labelCount].some((text) => text.trim() !== "");

  const setQuantity = (text: string) => {
    setQuantityText(text);
    if (labelEdited) return;
    const suggested = suggestedLabelCount(text);
    if (suggested !== null) setLabelCountText(suggested);
  };

  const setLabelCount = (text: string) => {
    setLabelEdited(true);
    setLabelCountText(digitsOnly(text));
  };

  const save = async (event?: FormEvent) => {
    event?.preventDefault();
    const found = checkNewItem({ name, price, quantity, labelCount });
    setErrors(found);
    if (Object.keys(found).length > 0 || savingNow.current) return;
    savingNow.current = true;
    setSaving(true);
    const category = catalog.categories.find((c) => c.id === categoryId) ?? DEFAULT_CATEGORY;
    const barcode = await takeCode(tags, page);
    if (!page.isShown()) return;
    if (barcode === null) {
      savingNow.current = false;
      setSaving(false);
      return;
    }
    onDone(
      new TagLine({
        id: newLineId(),
        productId: null,
        name: name.trim(),
        categoryId: category.id,
        categoryName: category.name,
        unit,
        priceHtg: _number(price)!,
        barcode,
        quantity: _number(quantity)!,
        labelCount: readLabelCount(labelCount)!,
        importedQuantity: null,
      }),
    );
  };

  return {
    name,
    categoryId,
    unit,
    price,
    quantity,
    labelCount,
    errors,
    saving,
    typed,
    labelCountSuggested: !labelEdited && labelCount !== "",
    setName,
    setCategoryId,
    setUnit,
    setPrice,
    setQuantity,
    setLabelCount,
    save,
  };
}
