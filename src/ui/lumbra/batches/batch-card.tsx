import { memo, type MouseEvent } from "react";
import CircularProgress from "@mui/material/CircularProgress";
import { alpha, styled } from "@mui/material/styles";
import BlockIcon from "@mui/icons-material/Block";
import PrintOutlinedIcon from "@mui/icons-material/PrintOutlined";
import ReplayIcon from "@mui/icons-material/Replay";
import CloudUploadOutlinedIcon from "@mui/icons-material/CloudUploadOutlined";
import DeleteOutlinedIcon from "@mui/icons-material/DeleteOutlined";
import type { TagBatch } from "../../../core/models/tag-batch";
import { batchState, refusalText, stateTint } from "../shared/batch-state";
import { formatBatchDate } from "../shared/format";
import { AppTheme } from "../../../core/theme/app-theme";
import { withoutDirectionMarks } from "../../../core/models/display-text";

/**
 * Read once when the module loads, so the card colours taken from it are fixed, while those taken
 * from the theme argument follow the theme provider.
 */
const appTheme = AppTheme.tagTheme;

// One stylesheet for every card: a list of 200 batches would otherwise resolve a style per element.
const CardItem = styled("li")(({ theme }) => ({
  listStyle: "none",
  background: appTheme.card.background,
  border: `${appTheme.card.borderWidth}px solid ${appTheme.card.borderColor}`,
  borderRadius: 12,
  boxShadow: theme.shadows[1],
  padding: "12px 16px",
  // Cards out of view are neither laid out nor painted until scrolled to.
  contentVisibility: "auto",
  containIntrinsicSize: "auto 150px",
  cursor: "pointer",
  WebkitTapHighlightColor: "transparent",
  // The card's text is a button that opens the batch; the whole card opens it on a tap.
  "& .batch-open": {
    display: "block",
    width: "100%",
    padding: 0,
    border: "none",
    background: "none",
    font: "inherit",
    color: "inherit",
    textAlign: "left",
    cursor: "pointer",
    "&:focus-visible": {
      outline: `2px solid ${theme.palette.primary.main}`,
      outlineOffset: 2,
    },
  },
  "& .batch-open-hint": {
    position: "absolute",
    width: 1,
    height: 1,
    overflow: "hidden",
    clip: "rect(0 0 0 0)",
    whiteSpace: "nowrap",
  },
  "& .batch-head": { display: "flex", alignItems: "center", gap: 8, marginBottom: 4 },
  "& .batch-origin": { margin: "0 0 2px", fontSize: 13, fontWeight: 600 },
  "& .batch-date": { flex: 1, minWidth: 0, margin: 0, fontSize: 15, fontWeight: 800 },
  "& .batch-origin, & .batch-counts": { display: "block" },
  "& .batch-state": {
    fontSize: 12,
    fontWeight: 700,
    borderRadius: 10,
    padding: "2px 8px",
    whiteSpace: "nowrap",
  },
  "& .batch-names": {
    margin: 0,
    fontSize: 13,
    color: theme.palette.text.secondary,
    display: "-webkit-box",
    WebkitLineClamp: 2,
    WebkitBoxOrient: "vertical",
    overflow: "hidden",
  },
  "& .batch-counts": { margin: "4px 0 0", fontSize: 12 },
  "& .batch-refusal": {
    display: "block",
    margin: "6px 0 0",
    fontSize: 13,
    fontWeight: 600,
    color: appTheme.roles.dangerText,
  },
  "& .batch-actions": { display: "flex", flexWrap: "wrap", gap: 8, marginTop: 10 },
  // Plain buttons drawn like the theme's outlined and text buttons: 200 cards of full MUI
  // buttons cost the tab a third of its drawing time.
  "& .batch-button": {
    display: "inline-flex",
    alignItems: "center",
    gap: 8,
    minHeight: 48,
    minWidth: 48,
    padding: "0 12px",
    font: "inherit",
    fontSize: 14,
    fontWeight: 600,
    cursor: "pointer",
    background: "transparent",
    WebkitTapHighlightColor: "transparent",
    transition: "background-color 150ms",
    "& svg": { fontSize: 20 },
    "&:focus-visible": {
      outline: `2px solid ${theme.palette.primary.main}`,
      outlineOffset: 2,
    },
  },
  "& .batch-reprint": {
    color: theme.palette.primary.main,
    border: `1.5px solid ${theme.palette.primary.main}`,
    borderRadius: 10,
    "&:hover, &:active": { background: alpha(theme.palette.primary.main, 0.08) },
  },
  "& .batch-cancel": {
    color: appTheme.roles.dangerText,
    border: "none",
    borderRadius: 20,
    paddingInline: 8,
    fontWeight: 700,
    "&:hover, &:active": { background: alpha(appTheme.roles.dangerText, 0.08) },
    "&:disabled": { color: theme.palette.text.disabled, cursor: "default", background: "none" },
  },
}));

/** Who printed a batch of another device: "Imprimé par <createdBy>". */
export function printedByText(batch: TagBatch): string {
  return batch.createdBy.trim() === ""
    ? "Imprimé sur un autre appareil"
    : "Imprimé par " + withoutDirectionMarks(batch.createdBy);
}

export const BatchCard = memo(function BatchCard({
  batch,
  fromAnotherDevice = false,
  cancelling = false,
  onOpen,
  onReprint,
  onCancel,
  onTakeBack,
  refusal,
  onRetry,
  onRemove,
}: {
  batch: TagBatch;
  /** A batch of the shop that another device printed: the card says who printed it. */
  fromAnotherDevice?: boolean;
  /** The cancellation is on its way: the button shows it and takes no second tap. */
  cancelling?: boolean;
  onOpen: (batch: TagBatch) => void;
  onReprint: (batch: TagBatch) => void;
  onCancel: (batch: TagBatch) => void;
  /**
   * "Rien n'est sorti ?": offered until the batch is imported or cancelled; only for this
   * device's batches, whose lines go back into its draft.
   */
  onTakeBack?: (batch: TagBatch) => void;
  /** The server's reason when it refused the batch: the card offers to send or remove it. */
  refusal?: string;
  onRetry?: (batch: TagBatch) => void;
  onRemove?: (batch: TagBatch) => void;
}) {
  const refused = refusal !== undefined && !batch.uploaded;
  const state = batchState(batch);
  const date = formatBatchDate(batch.createdAt.toLocal());
  const names = batch.lines.map((line) => withoutDirectionMarks(line.name)).join(", ");
  // A tap anywhere on the card but its action buttons opens the batch.
  const openOnTap = (event: MouseEvent<HTMLLIElement>) => {
    const target = event.target as HTMLElement;
    if (target.closest(".batch-actions, .batch-open") === null) onOpen(batch);
  };
  return (
    <CardItem aria-label={"Lot du " + date} onClick={openOnTap}>
      <button type="button" className="batch-open" onClick={() => onOpen(batch)}>
        {/* Said first, so the button's name holds its whole text after it. */}
        <span className="batch-open-hint">Détail du lot du </span>
        <span className="batch-head">
          <span className="batch-date">{date}</span>
          <span
            className="batch-state"
            style={{ color: state.color, background: stateTint(state) }}
          >
            {state.text}
          </span>
        </span>
        {fromAnotherDevice ? <span className="batch-origin">{printedByText(batch)}</span> : null}
        <bdi className="batch-names">{names}</bdi>
        <span className="batch-counts">
          {batch.lines.length + " article(s) • " + batch.labelCount + " étiquette(s)"}
        </span>
        {refused ? <span className="batch-refusal">{refusalText(refusal)}</span> : null}
      </button>
      <div className="batch-actions">
        <button
          type="button"
          className="batch-button batch-reprint"
          onClick={() => onReprint(batch)}
        >
          <PrintOutlinedIcon />
          Réimprimer
        </button>
        {refused && onRetry ? (
          <button
            type="button"
            className="batch-button batch-reprint"
            onClick={() => onRetry(batch)}
          >
            <CloudUploadOutlinedIcon />
            Réessayer l'envoi
          </button>
        ) : null}
        {refused && onRemove ? (
          <button
            type="button"
            className="batch-button batch-cancel"
            onClick={() => onRemove(batch)}
          >
            <DeleteOutlinedIcon />
            Retirer de l'appareil
          </button>
        ) : null}
        {batch.isPending && onTakeBack ? (
          <button
            type="button"
            className="batch-button batch-cancel"
            disabled={cancelling}
            onClick={() => onTakeBack(batch)}
          >
            <ReplayIcon />
            Rien n'est sorti ?
          </button>
        ) : null}
        {batch.uploaded && batch.isPending ? (
          <button
            type="button"
            className="batch-button batch-cancel"
            disabled={cancelling}
            aria-busy={cancelling}
            onClick={() => onCancel(batch)}
          >
            {cancelling ? (
              <CircularProgress size={18} color="inherit" aria-label="Annulation en cours" />
            ) : (
              <BlockIcon />
            )}
            Annuler le lot
          </button>
        ) : null}
      </div>
    </CardItem>
  );
});
