// Shown while a job goes to the printer: how far it is, and a way to stop it.
import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import LinearProgress from "@mui/material/LinearProgress";
import Typography from "@mui/material/Typography";
import { usePrinterService } from "../../shared/app-services";
import { useNotifierValue } from "../../shared/use-notifier";

/**
 * Follows the printer service's job and draws nothing while there is none, so it can stay mounted
 * between jobs.
 */
export function PrintJobDialog() {
  const printer = usePrinterService();
  const job = useNotifierValue(printer, (p) => p.job);
  if (!job) return null;
  // A total of 0 means the labels are not counted yet. The bar makes the same test, which also
  // avoids dividing by zero; 3 of 12 shows as 25%.
  const text =
    job.total === 0 ? "Préparation de l'impression…" : `Impression ${job.done} / ${job.total}`;
  // No close handler is given, so Escape and a click outside do nothing. The dialog goes away when
  // the job does, not when the stop button is pressed.
  return (
    <Dialog open aria-labelledby="print-job-title">
      <DialogContent sx={{ minWidth: 260 }}>
        <Typography id="print-job-title" role="status" sx={{ fontWeight: 700, mb: 1.5 }}>
          {text}
        </Typography>
        <LinearProgress
          variant={job.total === 0 ? "indeterminate" : "determinate"}
          value={job.total === 0 ? 0 : (100 * job.done) / job.total}
          aria-label="Avancement de l'impression"
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => printer.stop()}>Arrêter</Button>
      </DialogActions>
    </Dialog>
  );
}
