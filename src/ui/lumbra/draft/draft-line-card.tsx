import { memo, type Ref } from "react";
import Box from "@mui/material/Box";
import Card from "@mui/material/Card";
import CardContent from "@mui/material/CardContent";
import Chip from "@mui/material/Chip";
import IconButton from "@mui/material/IconButton";
import Stack from "@mui/material/Stack";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import DeleteOutlineIcon from "@mui/icons-material/DeleteOutlined";
import EditOutlinedIcon from "@mui/icons-material/EditOutlined";
import LocalOfferOutlinedIcon from "@mui/icons-material/LocalOfferOutlined";
import ShoppingCartOutlinedIcon from "@mui/icons-material/ShoppingCartOutlined";
import type { TagLine } from "../../../core/models/tag-batch";
import { BarcodeView } from "../../shared/barcode-view";
import { screenPrice, screenQty } from "../shared/format";
import { AppTheme } from "../../../core/theme/app-theme";
import { CODE_TAKEN_MESSAGE } from "../../../core/services/printed-codes";
import { UserText } from "../../shared/user-text";
import { withoutDirectionMarks } from "../../../core/models/display-text";

function stockChipText(line: TagLine): string {
  return line.quantity > 0
    ? "Stock à ajouter : " + screenQty(line.quantity) + " " + line.unit
    : "Réimpression (pas de stock)";
}

const LINE_FIELDS = [
  "id",
  "productId",
  "name",
  "categoryId",
  "categoryName",
  "unit",
  "priceHtg",
  "barcode",
  "quantity",
  "labelCount",
  "importedQuantity",
] as const satisfies readonly (keyof TagLine)[];

/** The draft is decoded afresh at each change: a line is the same when every field is. */
export function sameLine(a: TagLine, b: TagLine): boolean {
  return a === b || LINE_FIELDS.every((field) => a[field] === b[field]);
}

/** What editing a line changes: an article made here can still correct its name and price. */
export function editLabelOf(line: TagLine): string {
  return line.productId === null ? "Modifier l'article" : "Modifier les quantités";
}

interface CardProps {
  line: TagLine;
  /** The last print refused the line: its in-store code belongs to another article. */
  codeTaken?: boolean;
  onEdit: (lineId: string) => void;
  onRemove: (lineId: string) => void;
  /** Where the list draws the card: its place among the lines, and its offset from the top. */
  index: number;
  top: number;
  /** The space left and right of the card. */
  inset: number;
  /** Measures the drawn card. */
  ref?: Ref<HTMLLIElement>;
}

/** One line of the draft with its code and its two numbers; redrawn only when the line changes. */
export const _DraftLineCard = memo(
  function DraftLineCard({
    line,
    codeTaken = false,
    onEdit,
    onRemove,
    index,
    top,
    inset,
    ref,
  }: CardProps) {
    const madeHere = line.productId === null;
    const origin = madeHere ? "Nouvel article" : "Catalogue";
    const editLabel = editLabelOf(line);
    return (
      <Card
        component="li"
        ref={ref}
        data-index={index}
        aria-label={withoutDirectionMarks(line.name)}
        data-line-id={line.id}
        tabIndex={-1}
        sx={{ listStyle: "none", position: "absolute", top: 0, left: inset, right: inset }}
        style={{ transform: `translateY(${top}px)` }}
      >
        <CardContent sx={{ pb: "12px !important", pt: 1.5, px: 2 }}>
          <Stack direction="row" spacing={0} sx={{ alignItems: "flex-start" }}>
            <Box sx={{ flex: 1, minWidth: 0, pr: 0.5 }}>
              <Typography sx={{ fontSize: 15, fontWeight: 800, overflowWrap: "anywhere" }}>
                <UserText text={line.name} />
              </Typography>
              <Typography sx={{ fontSize: 12, color: "text.secondary" }}>
                {screenPrice(line.priceHtg) + " • "}
                <UserText text={line.categoryName} />
                {" • " + origin}
              </Typography>
            </Box>
            <Tooltip title={editLabel}>
              <IconButton aria-label={editLabel} onClick={() => onEdit(line.id)}>
                <EditOutlinedIcon />
              </IconButton>
            </Tooltip>
            <Tooltip title="Retirer">
              <IconButton
                aria-label="Retirer"
                onClick={() => onRemove(line.id)}
                sx={{ color: AppTheme.tagTheme.colors.error }}
              >
                <DeleteOutlineIcon />
              </IconButton>
            </Tooltip>
          </Stack>
          <Box sx={{ maxWidth: 260, mx: "auto", my: 1 }}>
            <BarcodeView code={line.barcode} barHeight={44} />
          </Box>
          <Stack direction="row" spacing={1} useFlexGap sx={{ flexWrap: "wrap" }}>
            <Chip
              size="small"
              icon={<LocalOfferOutlinedIcon />}
              label={line.labelCount + " étiquette(s)"}
            />
            <Chip size="small" icon={<ShoppingCartOutlinedIcon />} label={stockChipText(line)} />
          </Stack>
          {codeTaken ? (
            <Typography
              role="alert"
              sx={{
                mt: 1,
                fontSize: 13,
                fontWeight: 700,
                color: AppTheme.tagTheme.roles.dangerText,
              }}
            >
              {CODE_TAKEN_MESSAGE}
            </Typography>
          ) : null}
        </CardContent>
      </Card>
    );
  },
  (before, after) =>
    sameLine(before.line, after.line) &&
    before.codeTaken === after.codeTaken &&
    before.onEdit === after.onEdit &&
    before.onRemove === after.onRemove &&
    before.index === after.index &&
    before.top === after.top &&
    before.inset === after.inset &&
    before.ref === after.ref,
);
