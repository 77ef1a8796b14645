// The printer page: print through the system, or straight to a Bluetooth, USB or serial printer,
// with its language, resolution and the label formats it takes.
import { useState, type ReactNode } from "react";
import Alert from "@mui/material/Alert";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Checkbox from "@mui/material/Checkbox";
import FormControlLabel from "@mui/material/FormControlLabel";
import FormGroup from "@mui/material/FormGroup";
import Paper from "@mui/material/Paper";
import Radio from "@mui/material/Radio";
import RadioGroup from "@mui/material/RadioGroup";
import Switch from "@mui/material/Switch";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import BluetoothSearchingIcon from "@mui/icons-material/BluetoothSearching";
import CableIcon from "@mui/icons-material/Cable";
import UsbIcon from "@mui/icons-material/Usb";
import PrintIcon from "@mui/icons-material/Print";
import { LabelFormat } from "../../../core/services/label-printer";
import {
  PRINTER_API_MISSING_MESSAGE,
  PrintInterruptedError,
} from "../../../core/services/printers/printer-errors";
import type { PrinterService } from "../../../core/services/printers/printer-service";
import {
  PRINTER_LANGUAGES,
  printerLanguage,
} from "../../../core/services/printers/printer-languages";
import {
  isEscposWidth,
  type PrinterConnection,
  type PrinterLanguage,
} from "../../../core/services/printers/printer-settings";
import { useAuthProvider, usePrinterService } from "../../shared/app-services";
import { sameFields, useNotifierValue } from "../../shared/use-notifier";
import { printerShown } from "./printer-shown";
import { _showError, showMessage, useMessageBar } from "../../shared/message-bar";
import { FullScreenPage } from "../../shared/overlays/full-screen-page";
import { HintedSwitch } from "./hinted-switch";
import { UserText } from "../../shared/user-text";

/**
 * The radios appear in this order, and the first item of each pair is the value saved as the
 * connection. "system" is the one the page treats as not direct, which hides the rest of the
 * settings.
 */
const CONNECTIONS: ReadonlyArray<[PrinterConnection, string]> = [
  ["system", "Impression du système"],
  ["bluetooth", "Imprimante Bluetooth"],
  ["usb", "Imprimante USB"],
  ["serial", "Imprimante série"],
];

/**
 * Has a key for each connection so that it can be indexed by settings.connection without a check.
 * The "system" entry is null because the connect button is not drawn for it.
 */
const CONNECT_ICONS = {
  bluetooth: <BluetoothSearchingIcon />,
  usb: <UsbIcon />,
  serial: <CableIcon />,
  system: null,
};

/**
 * The id sits on the heading and names the group through aria-labelledby. The radio groups inside
 * reuse the same id for their own name, so each section needs an id that is unique on the page and
 * equal to the one its radio group refers to.
 */
function Section({ title, id, children }: { title: string; id: string; children: ReactNode }) {
  return (
    <Paper variant="outlined" sx={{ p: 2, borderRadius: 3 }} role="group" aria-labelledby={id}>
      <Typography id={id} component="h2" sx={{ fontWeight: 700, fontSize: 15, mb: 1 }}>
        {title}
      </Typography>
      {children}
    </Paper>
  );
}

/**
 * Turns whatever a printer call rejected with into one line for the message bar. An interrupted
 * print is tested first because it has its own text; the general case below would show its message
 * instead.
 */
function errorText(error: unknown): string {
  // The test print saves nothing: where it stopped is all there is to say.
  if (error instanceof PrintInterruptedError) return error.whereItStopped;
  // An error with an empty message, or a thrown value that is not an Error, gets the general
  // sentence, so the bar never shows a blank line.
  return error instanceof Error && error.message !== ""
    ? error.message
    : "L'imprimante n'a pas répondu.";
}

/**
 * There is no save button and no draft: each control shows the service's settings, and a change
 * goes straight to printer.update. The width text is the exception, as it may hold a number that
 * cannot be saved yet. Closing the page therefore has nothing to confirm or undo.
 */
export function PrinterPage({ onClose }: { onClose: () => void }) {
  const printer = usePrinterService();
  // Takes from the service the view that printerShown builds: settings, status, device name,
  // running job and whether the printer API is available. sameFields is the comparison given for
  // deciding whether that view has changed.
  const shown = useNotifierValue(printer, printerShown, sameFields);
  const auth = useAuthProvider();
  const messageBar = useMessageBar();
  const screen = { messageBar };
  const settings = shown.settings;
  // Gates what concerns a printer driven directly: the connection status, language, resolution,
  // formats and test print. With "system", just the connection choice remains on the page.
  const direct = settings.connection !== "system";
  // Keeps the text as typed, apart from the saved width, so that half-typed numbers can stay in
  // the field. It takes the saved width once, when the page mounts, and afterwards follows the
  // typing alone.
  const [widthText, setWidthText] = useState(String(settings.escposWidthDots));

  // Takes only the fields that change, such as { cut: true }; its parameter type is read from the
  // service's update, so the two cannot drift apart. Nothing waits for the result: a failure
  // appears in the message bar.
  const save = (changes: Parameters<PrinterService["update"]>[0]) => {
    printer.update(changes).catch((error: unknown) => _showError(screen, errorText(error)));
  };

  // Success needs no message here, since the status line already shows "Connexion…" and then the
  // device's name. Only a failure is reported.
  const connect = () => {
    printer.connect().catch((error: unknown) => _showError(screen, errorText(error)));
  };

  // The success message waits for the print to finish, and a failure shows where it stopped or
  // what went wrong. The tenant's name is passed to the service for the test label. The button is
  // disabled while a job is present, so a second tap cannot start another test print during one.
  const printTest = () => {
    printer
      .printTest(auth.tenant.name)
      .then(() => showMessage(screen, "Étiquette d'essai imprimée."))
      .catch((error: unknown) => _showError(screen, errorText(error)));
  };

  // Receives digits only, as the field strips everything else: typing "57x6" arrives here as
  // "576", which becomes the number 576.
  const saveWidth = (text: string) => {
    // The text is updated before the check and whatever its outcome; otherwise a refused number
    // could not be typed through on the way to a valid one.
    setWidthText(text);
    const dots = Number(text);
    // A width that isEscposWidth refuses stays visible in the field but is not saved, so the
    // service keeps the last accepted one.
    if (isEscposWidth(dots)) save({ escposWidthDots: dots });
  };

  // Builds the whole new list, because update receives formats as one field and not as a single
  // addition or removal. With formats a and b saved, ticking c saves a, b, c; unticking a then
  // saves b, c.
  const toggleFormat = (name: string, on: boolean) => {
    // Both branches make a new array and leave the settings' own list untouched. Ticking appends
    // without looking for a duplicate, which holds because a box is unticked only when its name is
    // absent from the list.
    const formats = on
      ? [...settings.formats, name]
      : settings.formats.filter((format) => format !== name);
    save({ formats });
  };

  // A direct connection has two states. Without the printer API, a warning replaces the status and
  // connect button, and the test print is disabled, but language, resolution and formats can be
  // edited. With it, the status and connect button appear, plus the fast-send switch for
  // Bluetooth. Radio values are strings, so the resolution is turned back into a number: "300"
  // gives 300 and anything else 203.
  return (
    <FullScreenPage title="Imprimante" titleId="printer-page-title" onBack={onClose}>
      <Box
        sx={{ flex: 1, overflowY: "auto", p: 2, display: "grid", gap: 2, alignContent: "start" }}
      >
        <Section title="Imprimer avec" id="printer-connection">
          <RadioGroup
            aria-labelledby="printer-connection"
            value={settings.connection}
            onChange={(e) => save({ connection: e.target.value as PrinterConnection })}
          >
            {CONNECTIONS.map(([value, label]) => (
              <FormControlLabel key={value} value={value} control={<Radio />} label={label} />
            ))}
          </RadioGroup>
          {direct && !shown.apiAvailable && (
            <Alert severity="warning" sx={{ mt: 1 }}>
              {PRINTER_API_MISSING_MESSAGE}
            </Alert>
          )}
          {direct && shown.apiAvailable && (
            <Box sx={{ mt: 1, display: "grid", gap: 1 }}>
              <Typography role="status" sx={{ fontWeight: 600 }}>
                {shown.status === "connected" ? (
                  <>
                    {"Connectée : "}
                    <UserText text={shown.deviceName ?? ""} />
                  </>
                ) : shown.status === "connecting" ? (
                  "Connexion…"
                ) : (
                  "Non connectée"
                )}
              </Typography>
              <Button
                variant="outlined"
                startIcon={CONNECT_ICONS[settings.connection]}
                onClick={connect}
                disabled={shown.status === "connecting"}
                sx={{ minHeight: 48 }}
              >
                Connecter une imprimante
              </Button>
              {settings.connection === "bluetooth" && (
                <HintedSwitch
                  title="Envoi rapide"
                  hint="Si des lignes manquent sur l'étiquette, désactivez-le."
                  checked={settings.fastSend}
                  onChange={(on) => save({ fastSend: on })}
                />
              )}
            </Box>
          )}
        </Section>
        {direct && (
          <>
            <Section title="Langage de l'imprimante" id="printer-language">
              <RadioGroup
                aria-labelledby="printer-language"
                value={settings.language}
                onChange={(e) => save({ language: e.target.value as PrinterLanguage })}
              >
                {PRINTER_LANGUAGES.map((language) => (
                  <FormControlLabel
                    key={language.name}
                    value={language.name}
                    control={<Radio />}
                    label={language.displayName}
                  />
                ))}
              </RadioGroup>
              {printerLanguage(settings.language).receipt && (
                <Box sx={{ mt: 1, display: "grid", gap: 1 }}>
                  <TextField
                    label="Largeur imprimable (points)"
                    value={widthText}
                    onChange={(e) => saveWidth(e.target.value.replace(/\D/g, ""))}
                    helperText="384 pour une imprimante 58 mm, 576 pour 80 mm"
                    slotProps={{ htmlInput: { inputMode: "numeric" } }}
                  />
                  <FormControlLabel
                    control={
                      <Switch
                        checked={settings.cut}
                        onChange={(e) => save({ cut: e.target.checked })}
                      />
                    }
                    label="Couper le papier après l'impression"
                  />
                </Box>
              )}
            </Section>
            <Section title="Résolution" id="printer-dpi">
              <RadioGroup
                row
                aria-labelledby="printer-dpi"
                value={String(settings.dpi)}
                onChange={(e) => save({ dpi: e.target.value === "300" ? 300 : 203 })}
              >
                <FormControlLabel value="203" control={<Radio />} label="203 dpi" />
                <FormControlLabel value="300" control={<Radio />} label="300 dpi" />
              </RadioGroup>
            </Section>
            <Section title="Formats imprimés sur cette imprimante" id="printer-formats">
              <FormGroup>
                {LabelFormat.direct.map((format) => (
                  <FormControlLabel
                    key={format.name}
                    control={
                      <Checkbox
                        checked={settings.formats.includes(format.name)}
                        onChange={(e) => toggleFormat(format.name, e.target.checked)}
                      />
                    }
                    label={format.displayName}
                  />
                ))}
              </FormGroup>
              <Typography sx={{ fontSize: 12, color: "text.secondary", mt: 0.5 }}>
                Les planches A4 passent toujours par l'impression du système.
              </Typography>
            </Section>
            <Button
              variant="contained"
              size="large"
              startIcon={<PrintIcon />}
              onClick={printTest}
              disabled={!shown.apiAvailable || shown.job !== null}
              sx={{ minHeight: 48 }}
            >
              Imprimer une étiquette d'essai
            </Button>
          </>
        )}
      </Box>
    </FullScreenPage>
  );
}
