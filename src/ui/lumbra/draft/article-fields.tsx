// The article fields of a "Nouvel article" line, corrected from its pencil in the order the
// creation form has them: name, category, unit, price.
import { useCatalogCategories } from "../../shared/use-catalog-categories";
import { FormField } from "../../shared/form-field";
import { NumberField } from "../../shared/number-field";
import { CategoryChoice, UnitChoice, useChoiceLists } from "../shared/article-choices";
import { UNITS } from "../shared/new-item-form";

/** What a line made in Lumbra may still correct of its article. */
export interface ArticleFields {
  name: string;
  priceHtg: number;
  categoryId: string;
  categoryName: string;
  unit: string;
}

/** The fields as typed. */
export interface ArticleTexts {
  name: string;
  price: string;
  categoryId: string;
  categoryName: string;
  unit: string;
}

export interface ArticleErrors {
  name?: string;
  price?: string;
}

export const NAME_LOCKED_NOTE = "Ce code est déjà imprimé sous ce nom.";

interface Choice {
  id: string;
  name: string;
}

/** The catalogue's categories, with the line's own first when the catalogue lacks it. */
function useCategoryChoices(own: Choice): Choice[] {
  const listed = useCatalogCategories().filter((c) => c.id !== "all");
  return listed.some((c) => c.id === own.id) ? listed : [own, ...listed];
}

/** The units a new article offers, with the line's own first when it is another. */
function unitChoices(own: string): string[] {
  return (UNITS as readonly string[]).includes(own) ? [...UNITS] : [own, ...UNITS];
}

export function ArticleFieldsEditor({
  texts,
  onChange,
  errors,
  own,
  nameLocked,
  pricePrefilled,
}: {
  texts: ArticleTexts;
  onChange: (texts: ArticleTexts) => void;
  errors: ArticleErrors;
  /** The line's article as it was: its category and unit stay offered. */
  own: ArticleFields;
  /** A batch printed the line's code under this name: the name stays. */
  nameLocked: boolean;
  pricePrefilled: boolean;
}) {
  const categories = useCategoryChoices({ id: own.categoryId, name: own.categoryName });
  const choiceList = useChoiceLists();
  const set = (change: Partial<ArticleTexts>) => onChange({ ...texts, ...change });

  return (
    <>
      <FormField
        label="Nom de l'article *"
        value={texts.name}
        onChange={(name) => set({ name })}
        error={errors.name}
        hint={nameLocked ? NAME_LOCKED_NOTE : undefined}
        locked={nameLocked}
        htmlInput={{ maxLength: 120, autoCapitalize: "sentences" }}
      />
      <CategoryChoice
        value={texts.categoryId}
        categories={categories}
        onChange={(id) => {
          const chosen = categories.find((c) => c.id === id);
          if (chosen) set({ categoryId: chosen.id, categoryName: chosen.name });
        }}
        list={choiceList("category")}
      />
      <UnitChoice
        value={texts.unit}
        units={unitChoices(own.unit)}
        onChange={(unit) => set({ unit })}
        list={choiceList("unit")}
      />
      <NumberField
        label="Prix de vente (HTG) *"
        value={texts.price}
        prefilled={pricePrefilled}
        onChange={(price) => set({ price })}
        error={errors.price}
        htmlInput={{ inputMode: "decimal" }}
      />
    </>
  );
}
