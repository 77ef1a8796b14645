// A command the operator typed that the data does not allow: said on the terminal, not a crash.
export class OperatorError extends Error {
  override name = "OperatorError";
}
