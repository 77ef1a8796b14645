/*
 * Draws a bottom sheet for picking a label format and switching prices on or off, and hands the
 * result to its parent through one callback. Both choices live in local state that starts afresh
 * on each mount. The drawer is open for as long as it is mounted, so the parent shows it by
 * mounting it and must unmount it once the callback has run. Pressing the button reports both
 * choices together, while dismissing the drawer reports null.
 */
import { useState } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Drawer from "@mui/material/Drawer";
import FormControlLabel from "@mui/material/FormControlLabel";
import Radio from "@mui/material/Radio";
import RadioGroup from "@mui/material/RadioGroup";
import Switch from "@mui/material/Switch";
import Typography from "@mui/material/Typography";
import PrintIcon from "@mui/icons-material/Print";
import { LabelFormat } from "../../core/services/label-printer";

/**
 * Carries the resolved format object, not the name the radio buttons work with.
 */
export interface PrintOptions {
  format: LabelFormat;
  showPrice: boolean;
}

/** Bottom sheet choosing the label format and whether prices are printed. */
export function PrintOptionsSheet({
  totalLabels,
  onClose,
}: {
  /**
   * Used in the title only and not checked: with 0 the sheet still opens and its button still
   * works.
   */
  totalLabels: number;
  onClose: (result: PrintOptions | null) => void;
}) {
  // Radio values are strings, so the state keeps the format's name and the object is looked up
  // when printing.
  const [formatName, setFormatName] = useState(LabelFormat.roll58.name);
  const [showPrice, setShowPrice] = useState(true);

  const print = () => {
    // The find can give undefined as far as the types know; falling back to the 58 mm roll, which
    // is also the initial choice, means a result carries a format in either case.
    const format = LabelFormat.values.find((f) => f.name === formatName) ?? LabelFormat.roll58;
    onClose({ format, showPrice });
  };

  return (
    <Drawer
      anchor="bottom"
      open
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
          onChange={(e) => setFormatName(e.target.value)}
        >
          {LabelFormat.values.map((format) => (
            <FormControlLabel
              key={format.name}
              value={format.name}
              control={<Radio />}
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
        <Button
          variant="contained"
          fullWidth
          size="large"
          startIcon={<PrintIcon />}
          onClick={print}
          sx={{ mt: 2, minHeight: 48 }}
        >
          Imprimer
        </Button>
      </Box>
    </Drawer>
  );
}
