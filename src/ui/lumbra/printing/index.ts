// What printing offers the rest of the app; other features import only from here.
export { _askPrintOptions } from "./ask-print-options";
export { printChosenLabels } from "./print-chosen-labels";
export { PrintJobDialog } from "./print-job-dialog";
export {
  PrintOptionsStandHost,
  usePrintOptionsStand,
  type PrintOptionsStand,
} from "./print-options-stand";
export { printedCodes, totalLabels } from "./printed-labels";
export { PrinterPage } from "./printer-page";
