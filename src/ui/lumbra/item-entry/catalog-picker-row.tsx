/*
 * Draws a catalogue article as a tappable list row and hands the whole product back through
 * `onPick` when tapped. The name is cut after two lines; below it the price and barcode share one
 * line, where an empty barcode reads "sans code-barres". The row keeps no state of its own, so
 * what it shows follows entirely from its props.
 */
import { memo } from "react";
import Box from "@mui/material/Box";
import ListItemButton from "@mui/material/ListItemButton";
import Typography from "@mui/material/Typography";
import CheckCircleIcon from "@mui/icons-material/CheckCircle";
import ChevronRightIcon from "@mui/icons-material/ChevronRight";
import type { Product } from "../../../core/models/catalog";
import { screenPrice } from "../shared/format";
import type { PickerRowStatus } from "./picker-row-status";
import { UserText } from "../../shared/user-text";

/** One article of the picker: name, price, code, and what the draft already holds of it. */
export const CatalogPickerRow = memo(function CatalogPickerRow({
  product,
  status,
  onPick,
}: {
  product: Product;
  /**
   * A falsy status leaves the third line out. With `justAdded` the text takes the primary colour
   * and a check icon; otherwise it stays secondary and has no icon.
   */
  status: PickerRowStatus;
  /**
   * `memo` compares props by identity, so a callback or status object rebuilt on each parent
   * render would redraw the row each time.
   */
  onPick: (p: Product) => void;
}) {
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
          <UserText text={product.name} />
        </Typography>
        <Typography noWrap sx={{ fontSize: 12, color: "text.secondary" }}>
          {screenPrice(product.priceHtg) +
            " • " +
            (product.barcode === "" ? "sans code-barres" : product.barcode)}
        </Typography>
        {status ? (
          <Typography
            noWrap
            sx={{
              fontSize: 12,
              fontWeight: 700,
              color: status.justAdded ? "primary.main" : "text.secondary",
              display: "flex",
              alignItems: "center",
              gap: 0.5,
            }}
          >
            {status.justAdded ? <CheckCircleIcon sx={{ fontSize: 14 }} /> : null}
            {status.text}
          </Typography>
        ) : null}
      </Box>
      <ChevronRightIcon sx={{ color: "text.secondary" }} />
    </ListItemButton>
  );
});
