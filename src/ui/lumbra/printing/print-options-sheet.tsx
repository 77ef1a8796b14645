import {
  memo,
  useCallback,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type RefObject,
} from "react";
import Alert from "@mui/material/Alert";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import SwipeableDrawer from "@mui/material/SwipeableDrawer";
import FormControlLabel from "@mui/material/FormControlLabel";
import Radio from "@mui/material/Radio";
import RadioGroup from "@mui/material/RadioGroup";
import Typography from "@mui/material/Typography";
import { duration } from "@mui/material/styles";
import { useEventCallback } from "@mui/material/utils";
import PrintIcon from "@mui/icons-material/Print";
import VisibilityOutlinedIcon from "@mui/icons-material/VisibilityOutlined";
import { LabelFormat } from "../../../core/services/label-printer";
import { tooLongMessage } from "../../../core/services/printers/barcode-fit";
import { logFlowError } from "../../shared/log-flow-error";
import { HintedSwitch } from "./hinted-switch";
import { PrintDestination, SheetOpen } from "./print-destination";
import type { PrinterService } from "../../../core/services/printers/printer-service";

export interface PrintOptions {
  format: LabelFormat;
  showPrice: boolean;
  /** This job goes to the system print, whatever the device's printer takes. */
  throughSystem?: boolean;
}

/** What one opening of the sheet is about. */
export interface PrintOptionsAsk {
  totalLabels: number;
  /** The format the sheet starts on; the first listed (Rouleau 58 mm) when none is given. */
  format?: LabelFormat;
  /** The codes that would not scan on a format: they are listed, and printing them takes a second tap. */
  tooLongCodes: (format: LabelFormat) => readonly string[];
  /** Shows the document of these options; true when the manager chose to print from there. */
  onPreview?: (options: PrintOptions) => Promise<boolean>;
  /** The device's printer, named under the formats it takes; without it all goes to the system. */
  printer?: PrinterService;
}

const TITLE_ID = "print-options-title";

/** The format the sheet starts on when the ask names none: the first listed. */
const FIRST_FORMAT = LabelFormat.values[0]!;

/**
 * Bottom sheet choosing the label format and whether prices are printed. It stays mounted while
 * closed, so that opening it only shows it: each new `ask` starts afresh (on its format, prices
 * on), and the parts that did not change are not drawn again.
 */
export function PrintOptionsSheet({
  open,
  ask,
  onClose,
}: {
  open: boolean;
  ask: PrintOptionsAsk;
  onClose: (result: PrintOptions | null) => void;
}) {
  const [formatName, setFormatName] = useState(startingFormat(ask).name);
  const [showPrice, setShowPrice] = useState(true);
  const [confirming, setConfirming] = useState(false);
  const [askShown, setAskShown] = useState(ask);
  if (askShown !== ask) {
    setAskShown(ask);
    setFormatName(startingFormat(ask).name);
    setShowPrice(true);
    setConfirming(false);
  }
  const format = LabelFormat.named(formatName) ?? FIRST_FORMAT;
  const tooLong = useMemo(() => ask.tooLongCodes(format), [ask, format]);

  // Focus starts on the chosen format, the sheet's first field, each time the sheet opens.
  const chosenRadio = useRef<HTMLInputElement>(null);
  useLayoutEffect(() => {
    if (open) chosenRadio.current?.focus({ preventScroll: true });
  }, [open, ask]);

  const chooseFormat = useCallback((name: string) => {
    setFormatName(name);
    setConfirming(false);
  }, []);

  const print = useEventCallback((throughSystem: boolean) => {
    if (tooLong.length > 0 && !confirming) {
      setConfirming(true);
      return;
    }
    onClose(throughSystem ? { format, showPrice, throughSystem } : { format, showPrice });
  });
  const printHere = useCallback(() => print(false), [print]);
  const printThroughSystem = useCallback(() => print(true), [print]);

  // "Imprimer" in the preview is this sheet's "Imprimer", warnings about long codes included.
  const preview = useEventCallback(() => {
    ask.onPreview?.({ format, showPrice }).then((printNow) => {
      if (printNow) print(false);
    }, logFlowError);
  });

  const dismiss = useEventCallback(() => onClose(null));

  return (
    // A downward swipe closes the sheet, as its handle promises; it never opens by a swipe.
    <SwipeableDrawer
      anchor="bottom"
      open={open}
      onOpen={ignoreSwipeOpen}
      disableSwipeToOpen
      disableDiscovery
      onClose={dismiss}
      // Closing takes the sheet away at once, as leaving the screen would.
      transitionDuration={SLIDE_DURATION}
      // The home screen is as tall as the window and never scrolls under the sheet: locking it
      // would only measure the page and restyle all of it as the sheet opens.
      ModalProps={SHEET_MODAL}
      slotProps={SHEET_SLOTS}
    >
      {/* Only the printer line hears the sheet open and close; the rest is not drawn again. */}
      <SheetOpen.Provider value={open}>
        <SheetBody
          totalLabels={ask.totalLabels}
          formatName={formatName}
          onFormat={chooseFormat}
          chosenRadio={chosenRadio}
          showPrice={showPrice}
          onShowPrice={setShowPrice}
          tooLong={tooLong}
          confirming={confirming}
          hasPreview={ask.onPreview !== undefined}
          onPreview={preview}
          onPrint={printHere}
          printer={ask.printer}
          onSystemPrint={printThroughSystem}
        />
      </SheetOpen.Provider>
    </SwipeableDrawer>
  );
}

function startingFormat(ask: PrintOptionsAsk): LabelFormat {
  return ask.format ?? FIRST_FORMAT;
}

/**
 * SwipeableDrawer requires an onOpen handler even with swipe opening disabled.
 */
function ignoreSwipeOpen(): void {}

const SHEET_MODAL = { disableScrollLock: true };

const SLIDE_DURATION = { enter: duration.enteringScreen, exit: 0 };

/**
 * Built once outside the component, so every render passes the same object. The label id belongs
 * to the heading drawn in SheetBody, which gives the dialog its accessible name.
 */
const SHEET_SLOTS = {
  paper: {
    role: "dialog",
    "aria-modal": true,
    "aria-labelledby": TITLE_ID,
    sx: { maxHeight: "92dvh", maxWidth: 640, mx: "auto" },
  },
};

const SheetBody = memo(function SheetBody({
  totalLabels,
  formatName,
  onFormat,
  chosenRadio,
  showPrice,
  onShowPrice,
  tooLong,
  confirming,
  hasPreview,
  onPreview,
  onPrint,
  printer,
  onSystemPrint,
}: {
  totalLabels: number;
  formatName: string;
  onFormat: (name: string) => void;
  chosenRadio: RefObject<HTMLInputElement | null>;
  showPrice: boolean;
  onShowPrice: (on: boolean) => void;
  tooLong: readonly string[];
  confirming: boolean;
  hasPreview: boolean;
  onPreview: () => void;
  onPrint: () => void;
  printer: PrinterService | undefined;
  onSystemPrint: () => void;
}) {
  const format = LabelFormat.named(formatName) ?? FIRST_FORMAT;
  // The choices scroll; the buttons stay below them, on a short screen or over a keyboard too.
  return (
    <Box sx={{ display: "flex", flexDirection: "column", minHeight: 0 }}>
      <Box sx={{ px: 2.5, pt: 0.5, overflowY: "auto", minHeight: 0 }}>
        <Typography id={TITLE_ID} sx={{ fontSize: 18, fontWeight: 900, mb: 1 }}>
          {"Imprimer " + totalLabels + " étiquette(s)"}
        </Typography>
        <FormatChoice value={formatName} onChange={onFormat} chosenRadio={chosenRadio} />
        <PrintDestination printer={printer} format={format} onSystemPrint={onSystemPrint} />
        <PriceSwitch checked={showPrice} onChange={onShowPrice} />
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
      </Box>
      <SheetActions
        hasPreview={hasPreview}
        confirming={confirming}
        onPreview={onPreview}
        onPrint={onPrint}
      />
    </Box>
  );
});

/**
 * Flipping the price switch or raising the confirmation does not redraw this list. The ref is
 * given only to the radio whose name equals `value`, so it moves with the choice, and the sheet
 * can focus the selected format without knowing its position.
 */
const FormatChoice = memo(function FormatChoice({
  value,
  onChange,
  chosenRadio,
}: {
  value: string;
  onChange: (name: string) => void;
  chosenRadio: RefObject<HTMLInputElement | null>;
}) {
  return (
    <RadioGroup
      aria-labelledby={TITLE_ID}
      value={value}
      onChange={(event) => onChange(event.target.value)}
    >
      {LabelFormat.values.map((format) => (
        <FormControlLabel
          key={format.name}
          value={format.name}
          control={
            <Radio
              slotProps={{ input: { ref: format.name === value ? chosenRadio : undefined } }}
            />
          }
          sx={{ alignItems: "flex-start", my: 0.5, mr: 0 }}
          label={
            <Box sx={{ pt: 1 }}>
              <Typography sx={{ fontWeight: 700, fontSize: 15 }}>{format.displayName}</Typography>
              <Typography sx={{ fontSize: 12, color: "text.secondary" }}>
                {format.description}
              </Typography>
            </Box>
          }
        />
      ))}
    </RadioGroup>
  );
});

const PriceSwitch = memo(function PriceSwitch({
  checked,
  onChange,
}: {
  checked: boolean;
  onChange: (on: boolean) => void;
}) {
  return (
    <HintedSwitch
      title="Afficher le prix sur l'étiquette"
      hint="Désactivez-le si vos prix changent souvent"
      checked={checked}
      onChange={onChange}
    />
  );
});

const SheetActions = memo(function SheetActions({
  hasPreview,
  confirming,
  onPreview,
  onPrint,
}: {
  hasPreview: boolean;
  confirming: boolean;
  onPreview: () => void;
  onPrint: () => void;
}) {
  return (
    <Box
      sx={{
        display: "flex",
        gap: 1,
        px: 2.5,
        pt: 1.5,
        pb: 2.5,
        flexShrink: 0,
        borderTop: 1,
        borderColor: "divider",
      }}
    >
      {hasPreview ? (
        <Button
          variant="outlined"
          size="large"
          startIcon={<VisibilityOutlinedIcon />}
          onClick={onPreview}
          sx={{ flex: 1, minHeight: 48 }}
        >
          Aperçu
        </Button>
      ) : null}
      <Button
        variant="contained"
        size="large"
        startIcon={<PrintIcon />}
        onClick={onPrint}
        sx={{ flex: hasPreview ? 2 : 1, minHeight: 48 }}
      >
        {confirming ? "Imprimer quand même" : "Imprimer"}
      </Button>
    </Box>
  );
});
