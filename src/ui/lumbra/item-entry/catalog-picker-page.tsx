/*
 * Shows the catalogue as a searchable full-screen list and hands the chosen article to onClose, or
 * null on going back. The product list is indexed once per change, then filtered by the search
 * text and the switch into the rows that are drawn. A tapped row and a scan that fits exactly one
 * article both end in the same onClose. ProductList keeps long catalogues light by drawing only
 * the rows near the visible part, each through ProductRow.
 */
import { useLayoutEffect, useMemo, useRef, useState } from "react";
import { useVirtualizer } from "@tanstack/react-virtual";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import FormControlLabel from "@mui/material/FormControlLabel";
import IconButton from "@mui/material/IconButton";
import InputAdornment from "@mui/material/InputAdornment";
import ListItemButton from "@mui/material/ListItemButton";
import Switch from "@mui/material/Switch";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import ChevronRightIcon from "@mui/icons-material/ChevronRight";
import ClearIcon from "@mui/icons-material/Clear";
import QrCodeScannerIcon from "@mui/icons-material/QrCodeScanner";
import SearchIcon from "@mui/icons-material/Search";
import type { Product } from "../../../core/models/catalog";
import { useCatalogProvider } from "../../shared/app-services";
import { anyMatch, filterProducts, indexProducts } from "./catalog-filter";
import { screenMoney } from "../format";
import { FullScreenPage } from "../../shared/overlays/full-screen-page";
import { scanBarcode } from "../camera/camera-flows";
import { isOneOf } from "../camera/label-lookup";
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

/** Picks an article of the catalogue; closes with it, or null when the manager goes back. */
export function CatalogPickerPage({ onClose }: { onClose: (product: Product | null) => void }) {
  const catalog = useCatalogProvider();
  const [search, setSearch] = useState("");
  // On at first: the page opens on the articles that have no barcode.
  const [onlyWithout, setOnlyWithout] = useState(true);
  // The provider replaces its product list on each change, so the list itself is the key.
  const products = catalog.products;
  // Lowering and sorting the names is the costly part, so it is kept apart from the filtering: a
  // keystroke runs only the pass over the ready index.
  const index = useMemo(() => indexProducts(products), [products]);
  const rows = useMemo(
    () => filterProducts(index, search, onlyWithout),
    [index, search, onlyWithout],
  );
  const overlays = useOverlays();
  const searchField = useRef<HTMLInputElement | null>(null);
  // Only when nothing is left: would the articles with a code match?
  const hiddenByFilter = rows.length === 0 && onlyWithout && anyMatch(index, search);

  const clearSearch = () => {
    setSearch("");
    // Tapping the button takes the focus from the field; giving it back lets the manager type the
    // next search at once.
    searchField.current?.focus();
  };

  // A code read fills the search; the article that alone carries it is taken at once.
  const scan = () => {
    scanBarcode(overlays).then((code) => {
      // A scan that ends without a code leaves the search and the switch as they were.
      if (!code) return;
      setSearch(code.text);
      // An article found by its barcode has one, so the filter would hide the very article that
      // was scanned.
      setOnlyWithout(false);
      // Looks through the whole product list, not rows: the two state changes above take effect at
      // the next render, so rows still reflects the old search here.
      const matches = products.filter((p) => isOneOf(code, [p.barcode]));
      // With no match, or several articles sharing the code, the page stays open on the filled
      // search, and the manager sees the message or picks from the list.
      if (matches.length === 1) onClose(matches[0]!);
    }, logFlowError);
  };

  return (
    <FullScreenPage
      title="Article du catalogue"
      titleId="catalog-picker-title"
      onBack={() => onClose(null)}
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
          ) : (
            <Typography sx={{ color: "text.secondary" }}>Aucun article trouvé.</Typography>
          )}
        </Box>
      ) : (
        <ProductList rows={rows} resetKey={search + "\u0000" + onlyWithout} onPick={onClose} />
      )}
    </FullScreenPage>
  );
}

/**
 * Draws a window of the rows. The inner box has the height of the whole list, so the scroll bar is
 * true to its length, while the drawn rows are placed inside it at their computed offsets. Eight
 * more rows are kept ready beyond each edge of the view, so that scrolling does not show gaps.
 */
function ProductList({
  rows,
  resetKey,
  onPick,
}: {
  rows: readonly Product[];
  /**
   * Changes with the search text or the switch and sends the list back to its top. The null
   * character between the two parts keeps them apart.
   */
  resetKey: string;
  onPick: (product: Product) => void;
}) {
  const scroller = useRef<HTMLDivElement | null>(null);
  const virtualizer = useVirtualizer({
    count: rows.length,
    // Read through a function because the element exists only once the box is mounted.
    getScrollElement: () => scroller.current,
    estimateSize: () => ROW_ESTIMATE,
    overscan: 8,
    // The position makes the key unique even if two articles share an id. An article that moves to
    // another position gets a new key, so its row is mounted and measured again.
    getItemKey: (i) => rows[i]!.id + ":" + i,
  });

  // A new search starts at the top of its results. The virtualiser keeps its own offset: told
  // through it, the rows it draws and the scroll position move together.
  useLayoutEffect(() => {
    // resetKey is not read here; it is a dependency so that a new value runs the effect. As a
    // layout effect it acts before the browser paints, so new results are not first seen at the
    // old offset.
    virtualizer.scrollToOffset(0);
  }, [resetKey, virtualizer]);

  // The zero minimum height lets this box shrink to the space left on the page and scroll;
  // otherwise it could grow with its content and nothing would scroll inside it.
  return (
    <Box ref={scroller} sx={{ flex: 1, minHeight: 0, overflowY: "auto" }}>
      <Box
        role="list"
        aria-label="Articles"
        sx={{ position: "relative", height: virtualizer.getTotalSize(), mx: 1 }}
      >
        {virtualizer.getVirtualItems().map((item) => {
          // The indexes run below count, which is rows.length, so there is an article at each of
          // them.
          const product = rows[item.index]!;
          // measureElement reads data-index to know whose height it got, so the attribute must
          // stay beside the ref. Real heights are needed because a name takes one or two lines.
          // The offset goes through style, not sx, which would create a new CSS class for each
          // value.
          return (
            <Box
              key={item.key}
              role="listitem"
              data-index={item.index}
              ref={virtualizer.measureElement}
              sx={{ position: "absolute", top: 0, left: 0, width: "100%" }}
              style={{ transform: `translateY(${item.start}px)` }}
            >
              <ProductRow product={product} onPick={onPick} />
            </Box>
          );
        })}
      </Box>
    </Box>
  );
}

/**
 * One article on two levels: the name, cut after two lines, then the price and the code, as in "1
 * 250,00 HTG • 0890123456781". An empty barcode is replaced by words, so the line never ends on a
 * bare bullet.
 */
function ProductRow({ product, onPick }: { product: Product; onPick: (p: Product) => void }) {
  // The zero minimum width on the text column lets a long name or code be cut instead of pushing
  // the arrow out of the row.
  return (
    <ListItemButton onClick={() => onPick(product)} sx={{ borderRadius: 2, py: 1, gap: 1 }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography
          sx={{
            fontWeight: 700,
            fontSize: 15,
            display: "-webkit-box",
            WebkitLineClamp: 2,
            WebkitBoxOrient: "vertical",
            overflow: "hidden",
          }}
        >
          {product.name}
        </Typography>
        <Typography noWrap sx={{ fontSize: 12, color: "text.secondary" }}>
          {screenMoney(product.priceHtg) +
            " HTG • " +
            (product.barcode === "" ? "sans code-barres" : product.barcode)}
        </Typography>
      </Box>
      <ChevronRightIcon sx={{ color: "text.secondary" }} />
    </ListItemButton>
  );
}
