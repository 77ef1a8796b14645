// The draft holds at most as many lines as the platform takes in one batch, so a printed draft
// can never become a batch the server refuses for its size and that stays pending forever.

const DRAFT_LINE_LIMIT = 1000;

export const DRAFT_FULL_MESSAGE =
  "Le brouillon est plein (1000 lignes) : imprimez-le avant d'en ajouter.";

export function isDraftFull(lines: readonly unknown[]): boolean {
  return lines.length >= DRAFT_LINE_LIMIT;
}

/** True when `lines` are more than one draft may hold (lines given back after others came in). */
export function isOverDraftLimit(lines: readonly unknown[]): boolean {
  return lines.length > DRAFT_LINE_LIMIT;
}
