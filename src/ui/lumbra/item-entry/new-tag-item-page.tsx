/*
 * Draws the full-screen form for a new article and ends in one call of `onClose`: with the
 * finished tag line when the save succeeds, or with null when the manager leaves. Field values,
 * checks and the save live in `useNewItemForm`; this page binds them to the inputs and moves the
 * focus between fields. Back goes through `leave`, which asks before dropping anything typed.
 * Dialogs open through `page.overlays`, and each wait is followed by a check that the page is
 * still shown before the page acts on the answer.
 */
import {
  useEffect,
  useEffectEvent,
  useRef,
  useState,
  type KeyboardEvent,
  type RefObject,
} from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import Stack from "@mui/material/Stack";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import AddIcon from "@mui/icons-material/Add";
import { BarcodeIcon } from "../../shared/barcode-icon";
import type { TagLine } from "../../../core/models/tag-batch";
import { useCatalogProvider } from "../../shared/app-services";
import { useCatalogCategories } from "../../shared/use-catalog-categories";
import { _showError } from "../../shared/message-bar";
import { pushBackEntry } from "../../shared/overlays/back-gesture";
import { useCallingScreen } from "../../shared/overlays/calling-screen";
import { _CategoryNameDialog } from "./category-name-dialog";
import { DiscardArticleDialog } from "./discard-article-dialog";
import { FullScreenPage } from "../../shared/overlays/full-screen-page";
import { FormField } from "../../shared/form-field";
import { NumberField } from "../../shared/number-field";
import { stepDecimal, stepWhole } from "../shared/format";
import { MAX_LABELS, UNITS } from "../shared/new-item-form";
import { useNewItemForm } from "./use-new-item-form";
import { CategoryChoice, UnitChoice, useChoiceLists } from "../shared/article-choices";
import { AppTheme } from "../../../core/theme/app-theme";

const theme = AppTheme.tagTheme;

/**
 * A thrown value need not be an Error: anything else is turned into text, so the message bar still
 * has something to show.
 */
function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Describes an article not yet in the catalogue; closes with its tag line and a fresh code.
 * `initialName` starts the name field, as searched in the picker.
 */
export function NewTagItemPage({
  onClose,
  initialName,
}: {
  onClose: (line: TagLine | null) => void;
  initialName?: string;
}) {
  const page = useCallingScreen();
  const catalog = useCatalogProvider();
  const form = useNewItemForm(page, onClose, initialName);
  const choiceList = useChoiceLists();

  // Leaving with typed fields asks first, by the back arrow, the Escape key or the back gesture.
  const { typed } = form;
  // A ref, not state: a second Escape or back gesture can arrive before a redraw, and it must
  // already see that the question is open.
  const asking = useRef(false);
  // The number itself means nothing. Raising it makes the effect below run again, which pushes a
  // new history entry.
  const [backGuards, setBackGuards] = useState(0);

  // Opens the discard question at most once at a time. A call made while it is open returns at
  // once and changes nothing, so two quick back presses give one dialog.
  const confirmLeave = async (): Promise<void> => {
    if (asking.current) return;
    asking.current = true;
    const discard = await page.overlays.open<boolean>((close) => (
      <DiscardArticleDialog onClose={close} />
    ));
    // Released as soon as the question is answered, so a manager who stays is asked again at the
    // next attempt to leave.
    asking.current = false;
    // Only an explicit true discards; closing the dialog in another way counts as staying. The
    // page may also have gone while the question was open, and then `onClose` must not be called
    // for it.
    if (discard === true && page.isShown()) onClose(null);
  };

  // A name received through `initialName` counts as typed, since `typed` looks at the text and not
  // at where it came from. A page opened with "café moulu" therefore asks even before the first
  // key press.
  const leave = () => {
    if (typed) void confirmLeave();
    else onClose(null);
  };

  // While fields are typed, a history entry of its own takes the back gesture; once it is used,
  // a fresh one is pushed when the manager chooses to go on typing.
  const onBackGesture = useEffectEvent(() => {
    // The gesture has used up its history entry, so the count is raised after the answer. Without
    // it, a manager who stays would have no entry left to catch the next gesture.
    void confirmLeave().then(() => setBackGuards((n) => n + 1));
  });
  // Runs when `typed` flips or the count rises, not at each key press, so typing ten letters
  // pushes one entry. The function `pushBackEntry` returns serves as the cleanup: it runs when the
  // fields become blank again, before a new entry is pushed, and when the page goes.
  useEffect(() => {
    if (!typed) return;
    return pushBackEntry(() => onBackGesture());
  }, [typed, backGuards]);

  // Enter goes to the next field; on the last one it presses "Créer le code-barres".
  const priceField = useRef<HTMLInputElement | null>(null);
  const quantityField = useRef<HTMLInputElement | null>(null);
  const labelField = useRef<HTMLInputElement | null>(null);
  // Takes the next field and returns the key handler for the current one. The ref is read at the
  // key press, when the input is mounted, not while rendering.
  const enterMovesTo = (next: RefObject<HTMLInputElement | null>) => (event: KeyboardEvent) => {
    if (event.key !== "Enter") return;
    // Enter in a text input would otherwise submit the form, and the checks would mark fields the
    // manager has not reached yet.
    event.preventDefault();
    next.current?.focus();
  };

  // "all" is left out, so an article cannot be filed under it.
  const categories = useCatalogCategories().filter((c) => c.id !== "all");
  // The select gets "" when nothing is chosen or when the chosen id is not in the list, so it
  // never holds a value without a matching option. The save has a similar fallback: an id it
  // cannot find gives `DEFAULT_CATEGORY`.
  const shownCategory = categories.some((c) => c.id === form.categoryId) ? form.categoryId! : "";

  // Asks for a name, adds the category to the catalogue and selects it in the form. The `typed`
  // inside is the dialog's text and hides the form's flag of the same name.
  const _addCategory = async () => {
    const typed = await page.overlays.open<string>((close) => (
      <_CategoryNameDialog onClose={close} />
    ));
    // A dismissed dialog, a blank name or a page that has gone all end here, before the catalogue
    // is touched.
    if (typed === null || typed.trim() === "" || !page.isShown()) return;
    try {
      const category = await catalog.addCategory(typed.trim());
      // The category stays in the catalogue even if the page went meanwhile; only its selection in
      // this form is skipped.
      if (page.isShown()) form.setCategoryId(category.id);
    } catch (error) {
      // Removes the first "Exception: " from the text, so "Exception: Nom déjà pris" is shown as
      // "Nom déjà pris".
      if (page.isShown()) _showError(page, errorText(error).replace("Exception: ", ""));
    }
  };

  return (
    <FullScreenPage title="Nouvel article" titleId="new-item-title" onBack={leave}>
      <Box
        component="form"
        noValidate
        onSubmit={(e) => void form.save(e)}
        // The fields scroll; "Créer le code-barres" stays below them, in landscape or over the
        // keyboard too.
        sx={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }}
      >
        <Box sx={{ flex: 1, minHeight: 0, overflowY: "auto", p: 2 }}>
          <Stack spacing={2} sx={{ maxWidth: 560, mx: "auto" }}>
            <Typography sx={{ fontSize: 13, color: "text.secondary" }}>
              Lumbra attribue un code-barres unique à l'article. Il sera créé dans votre catalogue
              lors de l'import dans Pravik.
            </Typography>
            <FormField
              autoFocus
              label="Nom de l'article *"
              value={form.name}
              onChange={form.setName}
              onKeyDown={enterMovesTo(priceField)}
              error={form.errors.name}
              htmlInput={{ maxLength: 120, autoCapitalize: "sentences", enterKeyHint: "next" }}
            />
            <Stack direction="row" spacing={1} sx={{ alignItems: "center" }}>
              <CategoryChoice
                value={shownCategory}
                categories={categories}
                onChange={form.setCategoryId}
                list={choiceList("category")}
                sx={{ flex: 1, minWidth: 0 }}
              />
              <Tooltip title="Nouvelle catégorie">
                <IconButton
                  aria-label="Nouvelle catégorie"
                  onClick={() => void _addCategory()}
                  sx={{
                    border: `${theme.textField.borderWidth}px solid ${theme.textField.borderColor}`,
                    borderRadius: "10px",
                    width: 48,
                    height: 48,
                  }}
                >
                  <AddIcon />
                </IconButton>
              </Tooltip>
            </Stack>
            <UnitChoice
              value={form.unit}
              units={UNITS}
              onChange={form.setUnit}
              list={choiceList("unit")}
            />
            <NumberField
              label="Prix de vente (HTG) *"
              value={form.price}
              prefilled={false}
              onChange={form.setPrice}
              onKeyDown={enterMovesTo(quantityField)}
              inputRef={priceField}
              error={form.errors.price}
              htmlInput={{ inputMode: "decimal", enterKeyHint: "next" }}
            />
            <NumberField
              label="Quantité reçue (stock à ajouter) *"
              value={form.quantity}
              prefilled={false}
              onChange={form.setQuantity}
              onKeyDown={enterMovesTo(labelField)}
              inputRef={quantityField}
              error={form.errors.quantity}
              steppers={{
                lessLabel: "Un de moins reçu",
                moreLabel: "Un de plus reçu",
                // Steps from the text now in the field, by one either way. Unlike the label count
                // below, no limits are passed.
                less: () => stepDecimal(form.quantity, -1),
                more: () => stepDecimal(form.quantity, 1),
              }}
              htmlInput={{ inputMode: "decimal", enterKeyHint: "next" }}
            />
            <NumberField
              label="Nombre d'étiquettes à imprimer *"
              value={form.labelCount}
              // The count the quantity suggests, until the manager types one: the first digit
              // replaces it.
              prefilled={form.labelCountSuggested}
              suggestion
              onChange={form.setLabelCount}
              inputRef={labelField}
              error={form.errors.labelCount}
              steppers={{
                lessLabel: "Une étiquette de moins",
                moreLabel: "Une étiquette de plus",
                // The last two arguments are the limits: the count steps by one between 1 and
                // `MAX_LABELS`.
                less: () => stepWhole(form.labelCount, -1, 1, MAX_LABELS),
                more: () => stepWhole(form.labelCount, 1, 1, MAX_LABELS),
              }}
              // The form's own Enter on its last field submits it, like the create button.
              htmlInput={{ inputMode: "numeric", pattern: "[0-9]*", enterKeyHint: "done" }}
            />
          </Stack>
        </Box>
        <Box
          sx={{
            flexShrink: 0,
            px: 2,
            py: 1.5,
            borderTop: 1,
            borderColor: "divider",
            bgcolor: "background.paper",
          }}
        >
          <Box sx={{ maxWidth: 560, mx: "auto", display: "flex", flexDirection: "column" }}>
            <Button
              type="submit"
              variant="contained"
              size="large"
              disabled={form.saving}
              aria-busy={form.saving}
              startIcon={
                form.saving ? (
                  <CircularProgress
                    size={18}
                    sx={{ color: theme.colors.onPrimary }}
                    aria-label="Création du code-barres en cours"
                  />
                ) : (
                  <BarcodeIcon />
                )
              }
              sx={{ minHeight: 48 }}
            >
              Créer le code-barres
            </Button>
          </Box>
        </Box>
      </Box>
    </FullScreenPage>
  );
}
