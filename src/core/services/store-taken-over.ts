// A write refused because another window of the app took the store over: the flow that made it
// stops quietly, the other window carries on with the data.
import { StoreTakenOverError } from "../../platform/key-value-store";

export function isStoreTakenOver(error: unknown): boolean {
  return error instanceof StoreTakenOverError;
}
