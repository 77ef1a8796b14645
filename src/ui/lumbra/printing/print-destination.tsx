// Where the sheet's chosen format prints: the device's direct printer by name and link, or the
// system print. A direct printer not connected is tried again once, without the chooser; one
// that stays out of reach offers the system print for this job, and another try.
import { createContext, useCallback, useContext, useEffect, useRef, useState } from "react";
import Alert from "@mui/material/Alert";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import type { LabelFormat } from "../../../core/services/label-printer";
import { NOT_CONNECTED_MESSAGE } from "../../../core/services/printers/printer-errors";
import type { PrinterService } from "../../../core/services/printers/printer-service";
import type { PrinterConnection } from "../../../core/services/printers/printer-settings";
import { sameFields, useNotifierValue } from "../../shared/use-notifier";
import { printerShown } from "./printer-shown";
import { withoutDirectionMarks } from "../../../core/models/display-text";

const LINKS: Record<PrinterConnection, string> = {
  system: "système",
  bluetooth: "Bluetooth",
  usb: "USB",
  serial: "série",
};

/** Whether the sheet is shown; it stays drawn while closed. */
export const SheetOpen = createContext(false);

const lineSx = { mt: 1.5, fontSize: 14, fontWeight: 600 } as const;

export function PrintDestination({
  printer,
  format,
  onSystemPrint,
}: {
  printer: PrinterService | undefined;
  format: LabelFormat;
  onSystemPrint: () => void;
}) {
  if (!printer?.settings.sends(format)) {
    return <Typography sx={lineSx}>Impression du système</Typography>;
  }
  return <DirectPrinter printer={printer} onSystemPrint={onSystemPrint} />;
}

type Attempt = "none" | "trying" | "failed";

function DirectPrinter({
  printer,
  onSystemPrint,
}: {
  printer: PrinterService;
  onSystemPrint: () => void;
}) {
  const shown = useNotifierValue(printer, printerShown, sameFields);
  const open = useContext(SheetOpen);
  const [attempt, setAttempt] = useState<Attempt>("none");
  const line = useRef<HTMLElement>(null);
  const reach = useCallback(() => {
    setAttempt("trying");
    printer.reconnect().then(
      (reached) => setAttempt(reached ? "none" : "failed"),
      () => setAttempt("failed"),
    );
  }, [printer]);
  // "Réessayer" goes away with the alert once the printer answers: focus stays in the sheet.
  const retry = useCallback(() => {
    line.current?.focus();
    reach();
  }, [reach]);
  // One try each time the sheet shows this printer, not while it rests closed.
  useEffect(() => {
    if (open && printer.status !== "connected") reach();
  }, [open, printer, reach]);

  const settings = shown.settings;
  const name = shown.deviceName ?? settings.deviceName;
  const link = LINKS[settings.connection];
  const connected = shown.status === "connected";
  return (
    <Box sx={{ mt: 1.5 }}>
      <Typography ref={line} tabIndex={-1} sx={{ ...lineSx, mt: 0, outline: "none" }}>
        {`Imprimante : ${name !== null ? withoutDirectionMarks(name) : "aucune"} (${link})`}
      </Typography>
      {!connected && attempt === "trying" && (
        <Typography role="status" sx={{ fontSize: 12, color: "text.secondary" }}>
          Connexion…
        </Typography>
      )}
      {!connected && attempt === "failed" && (
        <>
          <Alert severity="warning" sx={{ mt: 1 }}>
            {name === null ? NOT_CONNECTED_MESSAGE : `Imprimante ${name} injoignable.`}
          </Alert>
          <Box sx={{ display: "flex", flexWrap: "wrap", gap: 1, mt: 1 }}>
            <Button variant="outlined" onClick={onSystemPrint} sx={{ minHeight: 44 }}>
              Imprimer avec le système
            </Button>
            <Button onClick={retry} sx={{ minHeight: 44 }}>
              Réessayer
            </Button>
          </Box>
        </>
      )}
    </Box>
  );
}
