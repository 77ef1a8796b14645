/*
 * Draws one printed batch as a list item: its date, state, article names, counts and actions. The
 * state's text and colour come from the batch's upload mark and server status, and the badge uses
 * that one colour for both its label and its tinted background. The card holds no state and
 * changes nothing itself; taps are passed to the caller with the batch.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Card from "@mui/material/Card";
import CardContent from "@mui/material/CardContent";
import Stack from "@mui/material/Stack";
import Typography from "@mui/material/Typography";
import BlockIcon from "@mui/icons-material/Block";
import PrintOutlinedIcon from "@mui/icons-material/PrintOutlined";
import type { TagBatch } from "../../core/models/tag-batch";
import { batchState, labelTextColor } from "./batch-state";
import { formatBatchDate } from "./format";
import { RED_TEXT } from "./colors";

/** 12 % of the state colour, as a background behind its label. */
function tint(color: string): string {
  // Appends an alpha byte to a six-digit hex colour: 1F is 31 of 255, about 12 %, so "#0D47A1"
  // becomes "#0D47A11F". A short "#abc" form or a named colour would give an invalid value.
  return color + "1F";
}

/**
 * Reprinting is offered in every state. Cancelling is offered only for a batch that is both
 * uploaded and pending, since before the upload the server has nothing to cancel.
 */
export function _BatchCard({
  batch,
  onReprint,
  onCancel,
}: {
  batch: TagBatch;
  onReprint: (batch: TagBatch) => void;
  onCancel: (batch: TagBatch) => void;
}) {
  const state = batchState(batch);
  // Converted to the device's time zone before formatting. The same text is the card's heading and
  // part of its accessible name.
  const date = formatBatchDate(batch.createdAt.toLocal());
  // The full list is joined here; the styles below cut the display to two lines. A batch without
  // lines gives an empty string.
  const names = batch.lines.map((line) => line.name).join(", ");
  return (
    <Card component="li" aria-label={"Lot du " + date} sx={{ listStyle: "none" }}>
      <CardContent sx={{ pb: "12px !important", pt: 1.5, px: 2 }}>
        <Stack direction="row" spacing={1} sx={{ mb: 0.5, alignItems: "center" }}>
          <Typography sx={{ fontWeight: 800, fontSize: 15, flex: 1, minWidth: 0 }}>
            {date}
          </Typography>
          <Box
            component="span"
            sx={{
              fontSize: 12,
              fontWeight: 700,
              color: labelTextColor(state),
              bgcolor: tint(state.color),
              borderRadius: "10px",
              px: 1,
              py: 0.25,
              whiteSpace: "nowrap",
            }}
          >
            {state.text}
          </Box>
        </Stack>
        <Typography
          sx={{
            fontSize: 13,
            color: "text.secondary",
            display: "-webkit-box",
            WebkitLineClamp: 2,
            WebkitBoxOrient: "vertical",
            overflow: "hidden",
          }}
        >
          {names}
        </Typography>
        <Typography sx={{ fontSize: 12, mt: 0.5 }}>
          {batch.lines.length + " article(s) • " + batch.labelCount + " étiquette(s)"}
        </Typography>
        <Stack direction="row" spacing={1} useFlexGap sx={{ mt: 1.25, flexWrap: "wrap" }}>
          <Button
            variant="outlined"
            size="small"
            startIcon={<PrintOutlinedIcon />}
            onClick={() => onReprint(batch)}
            sx={{ px: 1.5 }}
          >
            Réimprimer
          </Button>
          {batch.uploaded && batch.isPending ? (
            <Button
              variant="text"
              size="small"
              startIcon={<BlockIcon />}
              onClick={() => onCancel(batch)}
              sx={{ color: RED_TEXT, px: 1.5 }}
            >
              Annuler le lot
            </Button>
          ) : null}
        </Stack>
      </CardContent>
    </Card>
  );
}
