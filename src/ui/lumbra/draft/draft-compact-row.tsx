import { memo } from "react";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import IconButton from "@mui/material/IconButton";
import Typography from "@mui/material/Typography";
import DeleteOutlineIcon from "@mui/icons-material/DeleteOutlined";
import type { TagLine } from "../../../core/models/tag-batch";
import { screenQty } from "../shared/format";
import { AppTheme } from "../../../core/theme/app-theme";
import { CODE_TAKEN_MESSAGE } from "../../../core/services/printed-codes";
import { editLabelOf, sameLine } from "./draft-line-card";
import { UserText } from "../../shared/user-text";

/** The height of every compact row, its border included: the list places rows without measuring them. */
export const COMPACT_ROW_PX = 56;

function detailsOf(line: TagLine): string {
  const stock =
    line.quantity > 0 ? "stock +" + screenQty(line.quantity) + " " + line.unit : "pas de stock";
  return line.barcode + " • " + line.labelCount + " étiq. • " + stock;
}

interface RowProps {
  line: TagLine;
  /** Its code belongs to another article: the row says so in place of its details. */
  codeTaken: boolean;
  onEdit: (lineId: string) => void;
  onRemove: (lineId: string) => void;
}

/**
 * One line of the draft on one row: its name, then its code, labels and stock. A tap on the row
 * edits it, as the card's pencil does; "Retirer" takes it out.
 */
export const DraftCompactRow = memo(
  function DraftCompactRow({ line, codeTaken, onEdit, onRemove }: RowProps) {
    const detailsId = "draft-row-" + line.id;
    return (
      <Box sx={{ display: "flex", alignItems: "center", height: "100%", pl: 0.5 }}>
        <ButtonBase
          aria-label={editLabelOf(line)}
          aria-describedby={detailsId}
          onClick={() => onEdit(line.id)}
          sx={{
            flex: 1,
            minWidth: 0,
            height: "100%",
            justifyContent: "flex-start",
            textAlign: "left",
            px: 1.5,
            borderRadius: 2,
          }}
        >
          <Box sx={{ minWidth: 0 }}>
            <Typography noWrap sx={{ fontSize: 14, fontWeight: 700, lineHeight: "20px" }}>
              <UserText text={line.name} />
            </Typography>
            {codeTaken ? (
              <Typography
                id={detailsId}
                role="alert"
                noWrap
                sx={{
                  fontSize: 12,
                  lineHeight: "16px",
                  fontWeight: 700,
                  color: AppTheme.tagTheme.roles.dangerText,
                }}
              >
                {CODE_TAKEN_MESSAGE}
              </Typography>
            ) : (
              <Typography
                id={detailsId}
                noWrap
                sx={{ fontSize: 12, lineHeight: "16px", color: "text.secondary" }}
              >
                {detailsOf(line)}
              </Typography>
            )}
          </Box>
        </ButtonBase>
        <IconButton
          aria-label="Retirer"
          onClick={() => onRemove(line.id)}
          sx={{ color: AppTheme.tagTheme.colors.error, mr: 0.5 }}
        >
          <DeleteOutlineIcon />
        </IconButton>
      </Box>
    );
  },
  (before, after) =>
    sameLine(before.line, after.line) &&
    before.codeTaken === after.codeTaken &&
    before.onEdit === after.onEdit &&
    before.onRemove === after.onRemove,
);
