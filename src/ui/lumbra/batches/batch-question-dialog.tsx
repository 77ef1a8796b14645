// The one shape of every question about a batch: the batch named, what the answer means, a
// button that keeps things as they are and, in red, the one that acts.
import Button from "@mui/material/Button";
import DialogContentText from "@mui/material/DialogContentText";
import type { TagBatch } from "../../../core/models/tag-batch";
import { formatBatchDate } from "../shared/format";
import { DialogShell } from "../../shared/dialog-shell";
import { AppTheme } from "../../../core/theme/app-theme";

const { roles } = AppTheme.tagTheme;

const NAMES_SHOWN = 3;

/** Which batch it is, as the manager knows it: "Lot du 03/03/2025 09:05 : Riz, Savon et 2 autre(s)". */
export function batchSummary(batch: TagBatch): string {
  const names = batch.lines.map((line) => line.name);
  const shown = names.slice(0, NAMES_SHOWN).join(", ");
  const more = names.length - NAMES_SHOWN;
  return (
    "Lot du " +
    formatBatchDate(batch.createdAt.toLocal()) +
    (shown === "" ? "" : " : " + shown) +
    (more > 0 ? " et " + more + " autre(s)" : "")
  );
}

export interface BatchQuestion {
  /** Prefix of the dialog's element ids. */
  id: string;
  title: string;
  /** What acting means, under the batch's name. */
  text?: string;
  keepLabel: string;
  actLabel: string;
  /** The buttons one above the other, for a long label. */
  stacked?: boolean;
}

/** Asks `question` about `batch`; true only for the acting button. */
export function BatchQuestionDialog({
  batch,
  question,
  onClose,
}: {
  batch: TagBatch;
  question: BatchQuestion;
  onClose: (yes: boolean | null) => void;
}) {
  const { id, text, stacked = false } = question;
  return (
    <DialogShell
      id={id}
      title={question.title}
      onDismiss={() => onClose(false)}
      described
      actionsSx={stacked ? { flexDirection: "column", alignItems: "stretch", gap: 1 } : undefined}
      actions={
        <>
          <Button autoFocus onClick={() => onClose(false)} sx={{ minHeight: 48 }}>
            {question.keepLabel}
          </Button>
          <Button
            onClick={() => onClose(true)}
            sx={{
              color: roles.dangerText,
              fontWeight: 700,
              minHeight: 48,
              ...(stacked ? { ml: "0 !important" } : {}),
            }}
          >
            {question.actLabel}
          </Button>
        </>
      }
    >
      <DialogContentText
        id={text === undefined ? id + "-text" : undefined}
        sx={{ fontWeight: 700, color: "text.primary", mb: text === undefined ? 0 : 1 }}
      >
        {batchSummary(batch)}
      </DialogContentText>
      {text !== undefined ? <DialogContentText id={id + "-text"}>{text}</DialogContentText> : null}
    </DialogShell>
  );
}
