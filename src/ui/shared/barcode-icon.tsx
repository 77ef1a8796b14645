import { createSvgIcon } from "@mui/material/utils";

/** A barcode symbol (Material Icons has none): bars of mixed widths. */
export const BarcodeIcon = createSvgIcon(
  <path d="M2 4h2v16H2zm3 0h1v16H5zm2 0h3v16H7zm4 0h1v16h-1zm3 0h2v16h-2zm3 0h1v16h-1zm2 0h3v16h-3z" />,
  "Barcode",
);
