import {
  memo,
  startTransition,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from "react";
import { useVirtualizer } from "@tanstack/react-virtual";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import FormControlLabel from "@mui/material/FormControlLabel";
import IconButton from "@mui/material/IconButton";
import InputAdornment from "@mui/material/InputAdornment";
import Paper from "@mui/material/Paper";
import Switch from "@mui/material/Switch";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import AddBoxOutlinedIcon from "@mui/icons-material/AddBoxOutlined";
import ClearIcon from "@mui/icons-material/Clear";
import QrCodeScannerIcon from "@mui/icons-material/QrCodeScanner";
import SearchIcon from "@mui/icons-material/Search";
import type { Product } from "../../../core/models/catalog";
import { useAppServiceRegistry } from "../../shared/app-services";
import { useNotifierValue } from "../../shared/use-notifier";
import { anyMatch, filterProducts, indexProducts } from "./catalog-filter";
import { CatalogPickerRow } from "./catalog-picker-row";
import { pickerRowStatus, waitingCodeText, type PickerRowFacts } from "./picker-row-status";
import type { TagLine } from "../../../core/models/tag-batch";
import { screenPrice } from "../shared/format";
import type { PrintedCodes } from "../../../core/services/printed-codes";
import PrintOutlinedIcon from "@mui/icons-material/PrintOutlined";
import { FullScreenPage } from "../../shared/overlays/full-screen-page";
import { scanBarcode } from "../camera";
import { isOneOf, printedLineOf } from "../shared/label-lookup";
import { useOverlays } from "../../shared/overlays/overlay-host";
import { AppTheme } from "../../../core/theme/app-theme";
import { logFlowError } from "../../shared/log-flow-error";

/**
 * Height in pixels assumed for a row until it is drawn and measured. With 100 rows not yet
 * measured, the list is taken to be 6800 px high.
 */
const ROW_ESTIMATE = 68;

const NO_MATCH_WITHOUT_CODE =
  "Aucun article sans code-barres ne correspond. Désactivez le filtre pour voir tous les articles.";

const { card } = AppTheme.tagTheme;

/** The searched text as a new article's name, when it reads as one (a code does not). */
function nameFromSearch(search: string): string {
  const name = search.trim().replace(/\s+/g, " ");
  return /\p{L}/u.test(name) ? name : "";
}

/** What one visit of the picker hands its picks to. */
export interface CatalogPickerAsk {
  /** Asks the quantities of an article over the page; true once a line was added. */
  onPick: (product: Product) => Promise<boolean>;
  /** "Réimprimer cette étiquette" of a code a batch printed that no article carries yet. */
  onPickPrinted?: (line: TagLine) => Promise<boolean>;
  /** "Nouvel article" when nothing matches: the article's page over the picker, named so. */
  onNewArticle: (name: string) => Promise<boolean>;
}

/**
 * `value` as it is while the page is open; while it is closed, as it was when it closed, so that
 * a page kept in the page is not drawn again at each change it cannot show.
 */
function useHeldWhileClosed<T>(open: boolean, value: T): T {
  const [held, setHeld] = useState(value);
  if (open && held !== value) setHeld(value);
  return open ? value : held;
}

/**
 * Adds articles of the catalogue to the draft, as many as the manager picks. A pick hands the
 * article to `onPick`, which asks its quantities over the page and completes with true once a
 * line was added; the page stays as it was (search, switch, scroll) and counts what was added.
 * A new article made from a search that found nothing counts too.
 *
 * It can stay in the page while closed (`open` false): each visit then starts afresh (no search,
 * the filter on, at the top, nothing counted) and opening it only shows it.
 */
export function CatalogPickerPage({
  open = true,
  onClose,
  ...ask
}: CatalogPickerAsk & { open?: boolean; onClose: () => void }) {
  const registry = useAppServiceRegistry();
  const tags = registry.tagService;
  const products = useHeldWhileClosed(
    open,
    useNotifierValue(registry.catalogProvider, (c) => c.products),
  );
  const draft = useHeldWhileClosed(
    open,
    useNotifierValue(tags, (t) => t.draft),
  );
  // This device's batches and the shop's kept list: read once the picker is first opened, not
  // at start (the same object until a list changes).
  const [visited, setVisited] = useState(open);
  if (open && !visited) setVisited(true);
  useNotifierValue(tags, (t) => t.changeVersion);
  const printed = useHeldWhileClosed(open, visited ? tags.printedCodes : null);
  // The visit's own hands, read when called: the page is not drawn again for a new visit's.
  const visit = useRef(ask);
  useLayoutEffect(() => {
    visit.current = ask;
  });
  const onPick = useCallback((product: Product) => visit.current.onPick(product), []);
  const onPickPrinted = useCallback(
    (line: TagLine) => visit.current.onPickPrinted?.(line) ?? Promise.resolve(false),
    [],
  );
  const onNewArticle = useCallback((name: string) => visit.current.onNewArticle(name), []);
  const canPickPrinted = ask.onPickPrinted !== undefined;
  return (
    <PickerContent
      open={open}
      products={products}
      draft={draft}
      printed={printed}
      onPick={onPick}
      onPickPrinted={canPickPrinted ? onPickPrinted : undefined}
      onNewArticle={onNewArticle}
      onClose={onClose}
    />
  );
}

const PickerContent = memo(function PickerContent({
  open,
  products,
  draft,
  printed,
  onPick,
  onPickPrinted,
  onNewArticle,
  onClose,
}: {
  open: boolean;
  products: readonly Product[];
  draft: readonly TagLine[];
  printed: PrintedCodes | null;
  onClose: () => void;
} & CatalogPickerAsk) {
  const tags = useAppServiceRegistry().tagService;
  const [search, setSearch] = useState("");
  const [onlyWithout, setOnlyWithout] = useState(true);
  const index = useMemo(() => indexProducts(products), [products]);
  const rows = useMemo(
    () => filterProducts(index, search, onlyWithout),
    [index, search, onlyWithout],
  );
  const overlays = useOverlays();
  const searchField = useRef<HTMLInputElement | null>(null);
  // Only when nothing is left: would the articles with a code match?
  const hiddenByFilter = rows.length === 0 && onlyWithout && anyMatch(index, search);

  const [addedNow, setAddedNow] = useState<ReadonlySet<string>>(() => new Set());
  const [addedCount, setAddedCount] = useState(0);
  const facts = useMemo<PickerRowFacts>(
    () => ({
      addedNow,
      inDraft: new Set(draft.flatMap((line) => (line.productId === null ? [] : [line.productId]))),
      waitingCode: (productId) => printed?.codeOf(productId) ?? null,
    }),
    [addedNow, draft, printed],
  );
  // Online, the shop's list is brought up to date at each visit, so another phone's codes are
  // reused.
  useEffect(() => {
    if (open) tags.refreshShopBatches().catch(logFlowError);
  }, [open, tags]);
  const [scanned, setScanned] = useState<{ search: string; line: TagLine } | null>(null);

  // A visit over, the page is set back for the next one while it is hidden, not as it opens.
  const [visits, setVisits] = useState(0);
  useEffect(() => {
    if (open) return;
    startTransition(() => {
      setSearch("");
      setOnlyWithout(true);
      setAddedNow((before) => (before.size === 0 ? before : new Set()));
      setAddedCount(0);
      setScanned(null);
      setVisits((n) => n + 1);
    });
  }, [open]);

  // One pick at a time: a second tap while the quantities open is dropped.
  const picking = useRef(false);
  const takeOne = useCallback((add: () => Promise<boolean>, onAdded?: () => void) => {
    if (picking.current) return;
    picking.current = true;
    add()
      .then((added) => {
        if (!added) return;
        onAdded?.();
        setAddedCount((n) => n + 1);
      }, logFlowError)
      .finally(() => (picking.current = false));
  }, []);
  const pick = useCallback(
    (product: Product) =>
      takeOne(
        () => onPick(product),
        () => setAddedNow((before) => new Set(before).add(product.id)),
      ),
    [onPick, takeOne],
  );

  const clearSearch = () => {
    setSearch("");
    searchField.current?.focus();
  };

  // A code read fills the search; the article that alone carries it is taken at once. A code
  // no article carries may be one a batch printed: that batch's article is offered.
  const scan = () => {
    scanBarcode(overlays).then((code) => {
      if (!code) return;
      setSearch(code.text);
      setOnlyWithout(false);
      const matches = products.filter((p) => isOneOf(code, [p.barcode]));
      const found = matches.length === 0 ? printedLineOf(code, tags.printedCodes) : null;
      setScanned(found ? { search: code.text, line: found.line } : null);
      if (matches.length === 1) pick(matches[0]!);
    }, logFlowError);
  };
  const pickPrinted = (line: TagLine) => {
    if (onPickPrinted) takeOne(() => onPickPrinted(line));
  };
  const addNewArticle = () => takeOne(() => onNewArticle(nameFromSearch(search)));
  const scannedLine = scanned !== null && scanned.search === search ? scanned.line : null;

  return (
    <FullScreenPage
      open={open}
      underDialogs
      title="Article du catalogue"
      titleId="catalog-picker-title"
      onBack={onClose}
    >
      <Box sx={{ px: 2, pt: 2, pb: 0.5, bgcolor: AppTheme.tagTheme.screenBackground }}>
        <TextField
          value={search}
          onChange={(e) => setSearch(e.target.value)}
          placeholder="Rechercher un article"
          fullWidth
          inputRef={searchField}
          sx={{
            // Our own clear button, in the theme's colour, stands for the browser's blue one.
            "& input::-webkit-search-cancel-button": { display: "none" },
          }}
          slotProps={{
            htmlInput: { "aria-label": "Rechercher un article", type: "search" },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <SearchIcon />
                </InputAdornment>
              ),
              endAdornment: (
                <InputAdornment position="end">
                  {search !== "" ? (
                    <IconButton
                      aria-label="Effacer la recherche"
                      onClick={clearSearch}
                      sx={{ color: "text.secondary" }}
                    >
                      <ClearIcon />
                    </IconButton>
                  ) : null}
                  <IconButton aria-label="Scanner un code-barres" edge="end" onClick={scan}>
                    <QrCodeScannerIcon />
                  </IconButton>
                </InputAdornment>
              ),
            },
          }}
        />
        <FormControlLabel
          sx={{ mt: 0.5, mx: 0, width: "100%", justifyContent: "space-between" }}
          labelPlacement="start"
          control={
            <Switch checked={onlyWithout} onChange={(e) => setOnlyWithout(e.target.checked)} />
          }
          label={
            <Typography sx={{ fontSize: 14, fontWeight: 500 }}>
              Seulement les articles sans code-barres
            </Typography>
          }
        />
      </Box>
      {rows.length === 0 ? (
        <Box
          sx={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center", p: 3 }}
        >
          {hiddenByFilter ? (
            <Box sx={{ textAlign: "center" }}>
              <Typography sx={{ color: "text.secondary", mb: 2 }}>
                {NO_MATCH_WITHOUT_CODE}
              </Typography>
              <Button
                variant="outlined"
                onClick={() => setOnlyWithout(false)}
                sx={{ minHeight: 48 }}
              >
                Voir tous les articles
              </Button>
            </Box>
          ) : scannedLine !== null ? (
            <ScannedLabel line={scannedLine} onReprint={pickPrinted} />
          ) : (
            <Box sx={{ textAlign: "center" }}>
              <Typography sx={{ color: "text.secondary", mb: 2 }}>Aucun article trouvé.</Typography>
              <Button
                variant="contained"
                startIcon={<AddBoxOutlinedIcon />}
                onClick={addNewArticle}
                sx={{ minHeight: 48 }}
              >
                Nouvel article
              </Button>
            </Box>
          )}
        </Box>
      ) : (
        <ProductList
          rows={rows}
          facts={facts}
          resetKey={visits + "\u0000" + search + "\u0000" + onlyWithout}
          onPick={pick}
        />
      )}
      {addedCount > 0 ? <AddedBar count={addedCount} onDone={onClose} /> : null}
    </FullScreenPage>
  );
});

/** A label a batch printed for an article the catalogue does not carry yet. */
function ScannedLabel({ line, onReprint }: { line: TagLine; onReprint: (line: TagLine) => void }) {
  return (
    <Box
      component="section"
      aria-label="Étiquette d'un lot"
      sx={{
        width: "100%",
        bgcolor: card.background,
        border: `${card.borderWidth}px solid ${card.borderColor}`,
        borderRadius: "12px",
        p: 2,
      }}
    >
      <Typography sx={{ fontWeight: 800, fontSize: 16, overflowWrap: "anywhere" }}>
        {line.name}
      </Typography>
      <Typography sx={{ fontSize: 13, color: "text.secondary", mb: 1.5 }}>
        {screenPrice(line.priceHtg) + " • " + waitingCodeText(line.barcode)}
      </Typography>
      <Button
        variant="contained"
        startIcon={<PrintOutlinedIcon />}
        onClick={() => onReprint(line)}
        sx={{ minHeight: 48 }}
      >
        Réimprimer cette étiquette
      </Button>
    </Box>
  );
}

/** What this visit added, and the way back to the draft. */
function AddedBar({ count, onDone }: { count: number; onDone: () => void }) {
  return (
    <Paper
      square
      elevation={0}
      sx={{
        borderTop: `${card.borderWidth}px solid ${card.borderColor}`,
        bgcolor: card.background,
        px: 2,
        py: 1,
        display: "flex",
        alignItems: "center",
        gap: 1,
      }}
    >
      <Typography role="status" sx={{ flex: 1, fontWeight: 700, fontSize: 14 }}>
        {count + " ajouté(s)"}
      </Typography>
      <Button variant="contained" onClick={onDone} sx={{ minHeight: 48, minWidth: 112 }}>
        Terminé
      </Button>
    </Paper>
  );
}

function ProductList({
  rows,
  facts,
  resetKey,
  onPick,
}: {
  rows: readonly Product[];
  facts: PickerRowFacts;
  resetKey: string;
  onPick: (product: Product) => void;
}) {
  const scroller = useRef<HTMLDivElement | null>(null);
  const virtualizer = useVirtualizer({
    count: rows.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => ROW_ESTIMATE,
    overscan: 8,
    getItemKey: (i) => rows[i]!.id + ":" + i,
  });

  // A new search starts at the top of its results. The virtualiser keeps its own offset: told
  // through it, the rows it draws and the scroll position move together.
  useLayoutEffect(() => {
    virtualizer.scrollToOffset(0);
  }, [resetKey, virtualizer]);

  return (
    <Box ref={scroller} sx={{ flex: 1, minHeight: 0, overflowY: "auto" }}>
      <Box
        role="list"
        aria-label="Articles"
        sx={{ position: "relative", mx: 1 }}
        // Not a class for each height: each would add a rule to the page's styles.
        style={{ height: virtualizer.getTotalSize() }}
      >
        {virtualizer.getVirtualItems().map((item) => {
          const product = rows[item.index]!;
          return (
            <Box
              key={item.key}
              role="listitem"
              data-index={item.index}
              ref={virtualizer.measureElement}
              sx={{ position: "absolute", top: 0, left: 0, width: "100%" }}
              style={{ transform: `translateY(${item.start}px)` }}
            >
              <CatalogPickerRow
                product={product}
                status={pickerRowStatus(product, facts)}
                onPick={onPick}
              />
            </Box>
          );
        })}
      </Box>
    </Box>
  );
}
