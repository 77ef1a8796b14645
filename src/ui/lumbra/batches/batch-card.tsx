import { memo } from "react";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import { styled } from "@mui/material/styles";
import BlockIcon from "@mui/icons-material/Block";
import PrintOutlinedIcon from "@mui/icons-material/PrintOutlined";
import type { TagBatch } from "../../../core/models/tag-batch";
import { batchState } from "./batch-state";
import { RED_TEXT } from "../colors";
import { formatBatchDate } from "../format";

// One stylesheet for every card: a list of 200 batches would otherwise resolve a style per element.
const CardItem = styled("li")(({ theme }) => ({
  listStyle: "none",
  background: "#FFFFFF",
  border: "1px solid #E5E7EB",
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
  "& .batch-actions .MuiButton-root": { paddingInline: 12 },
  "& .batch-cancel": { color: RED_TEXT },
}));

/** 12 % of the state colour, as a background behind its label. */
function tint(color: string): string {
  return color + "1F";
}

export const _BatchCard = memo(function BatchCard({
  batch,
  cancelling = false,
  onReprint,
  onCancel,
}: {
  batch: TagBatch;
  /** The cancellation is on its way: the button shows it and takes no second tap. */
  cancelling?: boolean;
  onReprint: (batch: TagBatch) => void;
  onCancel: (batch: TagBatch) => void;
}) {
  const state = batchState(batch);
  const date = formatBatchDate(batch.createdAt.toLocal());
  const names = batch.lines.map((line) => line.name).join(", ");
  return (
    <CardItem aria-label={"Lot du " + date}>
      <div className="batch-head">
        <p className="batch-date">{date}</p>
        <span className="batch-state" style={{ color: state.color, background: tint(state.color) }}>
          {state.text}
        </span>
      </div>
      <p className="batch-names">{names}</p>
      <p className="batch-counts">
        {batch.lines.length + " article(s) • " + batch.labelCount + " étiquette(s)"}
      </p>
      <div className="batch-actions">
        <Button
          variant="outlined"
          size="small"
          startIcon={<PrintOutlinedIcon />}
          onClick={() => onReprint(batch)}
        >
          Réimprimer
        </Button>
        {batch.uploaded && batch.isPending ? (
          <Button
            variant="text"
            size="small"
            className="batch-cancel"
            disabled={cancelling}
            aria-busy={cancelling}
            startIcon={
              cancelling ? (
                <CircularProgress size={18} color="inherit" aria-label="Annulation en cours" />
              ) : (
                <BlockIcon />
              )
            }
            onClick={() => onCancel(batch)}
          >
            Annuler le lot
          </Button>
        ) : null}
      </div>
    </CardItem>
  );
});
