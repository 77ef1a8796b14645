import { memo } from "react";
import CircularProgress from "@mui/material/CircularProgress";
import { alpha, styled } from "@mui/material/styles";
import BlockIcon from "@mui/icons-material/Block";
import PrintOutlinedIcon from "@mui/icons-material/PrintOutlined";
import ReplayIcon from "@mui/icons-material/Replay";
import type { TagBatch } from "../../../core/models/tag-batch";
import { batchState, stateTint } from "./batch-state";
import { formatBatchDate } from "../format";
import { AppTheme } from "../../../core/theme/app-theme";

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
  "& .batch-head": { display: "flex", alignItems: "center", gap: 8, marginBottom: 4 },
  "& .batch-date": { flex: 1, minWidth: 0, margin: 0, fontSize: 15, fontWeight: 800 },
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

export const BatchCard = memo(function BatchCard({
  batch,
  cancelling = false,
  onReprint,
  onCancel,
  onTakeBack,
}: {
  batch: TagBatch;
  /** The cancellation is on its way: the button shows it and takes no second tap. */
  cancelling?: boolean;
  onReprint: (batch: TagBatch) => void;
  onCancel: (batch: TagBatch) => void;
  /** "Rien n'est sorti ?": offered until the batch is imported or cancelled. */
  onTakeBack: (batch: TagBatch) => void;
}) {
  const state = batchState(batch);
  const date = formatBatchDate(batch.createdAt.toLocal());
  const names = batch.lines.map((line) => line.name).join(", ");
  return (
    <CardItem aria-label={"Lot du " + date}>
      <div className="batch-head">
        <p className="batch-date">{date}</p>
        <span className="batch-state" style={{ color: state.color, background: stateTint(state) }}>
          {state.text}
        </span>
      </div>
      <p className="batch-names">{names}</p>
      <p className="batch-counts">
        {batch.lines.length + " article(s) • " + batch.labelCount + " étiquette(s)"}
      </p>
      <div className="batch-actions">
        <button
          type="button"
          className="batch-button batch-reprint"
          onClick={() => onReprint(batch)}
        >
          <PrintOutlinedIcon />
          Réimprimer
        </button>
        {batch.isPending ? (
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
