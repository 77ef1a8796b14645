// The French sentence a schema gives for each of its rules, next to the rule.

export const REFUSAL_KEYWORD = "refusal";

/**
 * Sentences by the keyword that failed, on the node of that keyword; "*" for any other failure
 * on the node or beneath it that no deeper sentence names. A missing required field fails as
 * "type" on its own node. In a sentence, "{n}" is the place (from 1) of the innermost record
 * of a list and "{limit}" the keyword's bound.
 */
export type Refusal = Readonly<Record<string, string>>;

/** The schema options that give `refusal` its sentences. */
export function refusing(refusal: Refusal): { [REFUSAL_KEYWORD]: Refusal } {
  return { [REFUSAL_KEYWORD]: refusal };
}
