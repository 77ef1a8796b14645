import { TagException } from "../../../core/services/tag-service";

/** Shown when taking a code fails for a reason the tag service did not word itself. */
export const CODE_FAILED_MESSAGE = "Le code-barres n'a pas pu être attribué. Réessayez.";

/** The sentence to show for a failure: a TagException's own message, else `fallback`. */
export function tagErrorText(error: unknown, fallback: string): string {
  return error instanceof TagException ? error.message : fallback;
}
