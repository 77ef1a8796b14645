import { memo, type Ref } from "react";
import IconButton from "@mui/material/IconButton";
import Tooltip from "@mui/material/Tooltip";
import { styled } from "@mui/material/styles";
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

const { card, roles, colors, shapes } = AppTheme.tagTheme;

/** The space left and right of a card, and inside it. */
export const CARD_INSET_PX = 16;
const CARD_PADDING_X_PX = 16;
/** The widest the bars of a card's code are drawn. */
const CODE_MAX_WIDTH_PX = 260;

/** The width of a card's bars in a list `listWidth` wide: every card's is the same. */
export function cardCodeWidth(listWidth: number): number {
  const inside = listWidth - 2 * (CARD_INSET_PX + card.borderWidth + CARD_PADDING_X_PX);
  return Math.max(0, Math.min(CODE_MAX_WIDTH_PX, inside));
}

/**
 * The list of cards, with the look of every card: one style sheet for the list rather than the
 * styles of a dozen components in each card, so that a card drawn while scrolling costs little.
 */
export const DraftCardListRoot = styled("ul")(({ theme }) => {
  const text = { ...theme.typography.body1, margin: 0 };
  return {
    position: "relative",
    margin: 0,
    padding: 0,
    "& .draft-card": {
      position: "absolute",
      top: 0,
      left: CARD_INSET_PX,
      right: CARD_INSET_PX,
      listStyle: "none",
      overflow: "hidden",
      padding: `12px ${CARD_PADDING_X_PX}px`,
      color: theme.palette.text.primary,
      backgroundColor: card.background,
      borderRadius: card.radius,
      border: `${card.borderWidth}px solid ${card.borderColor}`,
      boxShadow: theme.shadows[card.elevation],
    },
    "& .draft-card-head": { display: "flex", alignItems: "flex-start" },
    "& .draft-card-title": { flex: 1, minWidth: 0, paddingRight: 4 },
    "& .draft-card-name": { ...text, fontSize: 15, fontWeight: 800, overflowWrap: "anywhere" },
    "& .draft-card-meta": { ...text, fontSize: 12, color: theme.palette.text.secondary },
    "& .draft-card-remove": { color: colors.error },
    "& .draft-card-code": { maxWidth: CODE_MAX_WIDTH_PX, margin: "8px auto" },
    "& .draft-card-chips": { display: "flex", flexWrap: "wrap", gap: 8 },
    "& .draft-card-chip": {
      display: "inline-flex",
      alignItems: "center",
      maxWidth: "100%",
      height: shapes.chipHeight,
      borderRadius: shapes.chipRadius,
      backgroundColor: theme.palette.action.selected,
      fontFamily: theme.typography.fontFamily,
      fontSize: theme.typography.pxToRem(13),
      fontWeight: 500,
      whiteSpace: "nowrap",
      "& svg": { fontSize: 18, marginLeft: 4, marginRight: -4, color: theme.palette.grey[700] },
    },
    "& .draft-card-chip-label": {
      padding: "0 8px",
      overflow: "hidden",
      textOverflow: "ellipsis",
    },
    "& .draft-card-alert": {
      ...text,
      marginTop: 8,
      fontSize: 13,
      fontWeight: 700,
      color: roles.dangerText,
    },
  };
});

function stockChipText(line: TagLine): string {
  // A quantity of 0 means labels only: 3 gives "Stock à ajouter : 3" followed by the unit, 0 gives
  // the reprint text.
  return line.quantity > 0
    ? "Stock à ajouter : " + screenQty(line.quantity) + " " + line.unit
    : "Réimpression (pas de stock)";
}

/**
 * The type check rejects a name that TagLine lacks, but it does not notice a missing one. A field
 * added to TagLine and shown on the card must be listed here too, or a change to it alone leaves
 * the old card on screen.
 */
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
  /** The width of the bars of its code, the same for every card of the list. */
  codeWidth: number;
  /** Measures the drawn card. */
  ref?: Ref<HTMLLIElement>;
}

/**
 * One line of the draft with its code and its two numbers; redrawn only when the line changes.
 * Drawn inside a `DraftCardListRoot`, whose style sheet gives it its look.
 */
export const DraftLineCard = memo(
  function DraftLineCard({
    line,
    codeTaken = false,
    onEdit,
    onRemove,
    index,
    top,
    codeWidth,
    ref,
  }: CardProps) {
    const madeHere = line.productId === null;
    const origin = madeHere ? "Nouvel article" : "Catalogue";
    const editLabel = editLabelOf(line);
    return (
      <li
        className="draft-card"
        ref={ref}
        data-index={index}
        aria-label={withoutDirectionMarks(line.name)}
        data-line-id={line.id}
        tabIndex={-1}
        style={{ transform: `translateY(${top}px)` }}
      >
        <div className="draft-card-head">
          <div className="draft-card-title">
            <p className="draft-card-name">
              <UserText text={line.name} />
            </p>
            <p className="draft-card-meta">
              {screenPrice(line.priceHtg) + " • "}
              <UserText text={line.categoryName} />
              {" • " + origin}
            </p>
          </div>
          <Tooltip title={editLabel}>
            <IconButton aria-label={editLabel} onClick={() => onEdit(line.id)}>
              <EditOutlinedIcon />
            </IconButton>
          </Tooltip>
          <Tooltip title="Retirer">
            <IconButton
              aria-label="Retirer"
              className="draft-card-remove"
              onClick={() => onRemove(line.id)}
            >
              <DeleteOutlineIcon />
            </IconButton>
          </Tooltip>
        </div>
        <div className="draft-card-code">
          <BarcodeView code={line.barcode} barHeight={44} width={codeWidth} />
        </div>
        <div className="draft-card-chips">
          <span className="draft-card-chip">
            <LocalOfferOutlinedIcon />
            <span className="draft-card-chip-label">{line.labelCount + " étiquette(s)"}</span>
          </span>
          <span className="draft-card-chip">
            <ShoppingCartOutlinedIcon />
            <span className="draft-card-chip-label">{stockChipText(line)}</span>
          </span>
        </div>
        {codeTaken ? (
          <p role="alert" className="draft-card-alert">
            {CODE_TAKEN_MESSAGE}
          </p>
        ) : null}
      </li>
    );
  },
  (before, after) =>
    sameLine(before.line, after.line) &&
    before.codeTaken === after.codeTaken &&
    before.onEdit === after.onEdit &&
    before.onRemove === after.onRemove &&
    before.index === after.index &&
    before.top === after.top &&
    before.codeWidth === after.codeWidth &&
    before.ref === after.ref,
);
