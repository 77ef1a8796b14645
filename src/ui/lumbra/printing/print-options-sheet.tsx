import { useState } from "react";
import Alert from "@mui/material/Alert";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import SwipeableDrawer from "@mui/material/SwipeableDrawer";
import FormControlLabel from "@mui/material/FormControlLabel";
import Radio from "@mui/material/Radio";
import RadioGroup from "@mui/material/RadioGroup";
import Switch from "@mui/material/Switch";
import Typography from "@mui/material/Typography";
import PrintIcon from "@mui/icons-material/Print";
import VisibilityOutlinedIcon from "@mui/icons-material/VisibilityOutlined";
import { LabelFormat } from "../../../core/services/label-printer";
import { tooLongMessage } from "../../../core/services/printers/barcode-fit";
import { logFlowError } from "../../shared/log-flow-error";

export interface PrintOptions {
  format: LabelFormat;
  showPrice: boolean;
}

/**
 * Bottom sheet choosing the label format and whether prices are printed. `tooLongCodes` names
 * the codes that would not scan on a format: they are listed, and printing them takes a second tap.
 */
export function PrintOptionsSheet({
  totalLabels,
  tooLongCodes = () => [],
  onClose,
  onPreview,
}: {
  totalLabels: number;
  tooLongCodes?: (format: LabelFormat) => readonly string[];
  onClose: (result: PrintOptions | null) => void;
  /** Shows the document of these options; true when the manager chose to print from there. */
  onPreview?: (options: PrintOptions) => Promise<boolean>;
}) {
  const [formatName, setFormatName] = useState(LabelFormat.roll58.name);
  const [showPrice, setShowPrice] = useState(true);
  const [confirming, setConfirming] = useState(false);
  const format = LabelFormat.values.find((f) => f.name === formatName) ?? LabelFormat.roll58;
  const tooLong = tooLongCodes(format);

  const print = () => {
    if (tooLong.length > 0 && !confirming) {
      setConfirming(true);
      return;
    }
    onClose({ format, showPrice });
  };

  // "Imprimer" in the preview is this sheet's "Imprimer", warnings about long codes included.
  const preview = () => {
    if (!onPreview) return;
    onPreview({ format, showPrice }).then((printNow) => {
      if (printNow) print();
    }, logFlowError);
  };

  return (
    // A downward swipe closes the sheet, as its handle promises; it never opens by a swipe.
    <SwipeableDrawer
      anchor="bottom"
      open
      onOpen={() => {}}
      disableSwipeToOpen
      disableDiscovery
      onClose={() => onClose(null)}
      slotProps={{
        paper: {
          role: "dialog",
          "aria-modal": true,
          "aria-labelledby": "print-options-title",
          sx: {
            maxHeight: "92dvh",
            maxWidth: 640,
            mx: "auto",
          },
        },
      }}
    >
      <Box sx={{ px: 2.5, pb: 2.5, overflowY: "auto" }}>
        <Typography id="print-options-title" sx={{ fontSize: 18, fontWeight: 900, mb: 1 }}>
          {"Imprimer " + totalLabels + " étiquette(s)"}
        </Typography>
        <RadioGroup
          aria-labelledby="print-options-title"
          value={formatName}
          onChange={(e) => {
            setFormatName(e.target.value);
            setConfirming(false);
          }}
        >
          {LabelFormat.values.map((format) => (
            <FormControlLabel
              key={format.name}
              value={format.name}
              // Focus starts on the chosen format, the sheet's first field.
              control={<Radio autoFocus={format.name === LabelFormat.roll58.name} />}
              sx={{ alignItems: "flex-start", my: 0.5, mr: 0 }}
              label={
                <Box sx={{ pt: 1 }}>
                  <Typography sx={{ fontWeight: 700, fontSize: 15 }}>
                    {format.displayName}
                  </Typography>
                  <Typography sx={{ fontSize: 12, color: "text.secondary" }}>
                    {format.description}
                  </Typography>
                </Box>
              }
            />
          ))}
        </RadioGroup>
        <FormControlLabel
          sx={{ mt: 1, mx: 0, width: "100%", justifyContent: "space-between" }}
          labelPlacement="start"
          control={<Switch checked={showPrice} onChange={(e) => setShowPrice(e.target.checked)} />}
          label={
            <Box>
              <Typography sx={{ fontWeight: 600, fontSize: 15 }}>
                Afficher le prix sur l'étiquette
              </Typography>
              <Typography sx={{ fontSize: 12, color: "text.secondary" }}>
                Désactivez-le si vos prix changent souvent
              </Typography>
            </Box>
          }
        />
        {tooLong.map((code) => (
          <Alert key={code} severity="warning" sx={{ mt: 1 }}>
            {tooLongMessage(code)}
          </Alert>
        ))}
        {confirming && (
          <Typography role="alert" sx={{ mt: 1, fontSize: 14, fontWeight: 600 }}>
            Ces codes risquent de ne pas être lus. Appuyez encore pour imprimer quand même.
          </Typography>
        )}
        <Box sx={{ display: "flex", gap: 1, mt: 2 }}>
          {onPreview ? (
            <Button
              variant="outlined"
              size="large"
              startIcon={<VisibilityOutlinedIcon />}
              onClick={preview}
              sx={{ flex: 1, minHeight: 48 }}
            >
              Aperçu
            </Button>
          ) : null}
          <Button
            variant="contained"
            size="large"
            startIcon={<PrintIcon />}
            onClick={print}
            sx={{ flex: onPreview ? 2 : 1, minHeight: 48 }}
          >
            {confirming ? "Imprimer quand même" : "Imprimer"}
          </Button>
        </Box>
      </Box>
    </SwipeableDrawer>
  );
}
