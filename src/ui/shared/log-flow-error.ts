// Errors that end a flow without a sentence of their own for the manager: the flow says what the
// manager needs to know, or the work ran in the background. They go to the console.
export function logFlowError(error: unknown): void {
  console.warn("[Lumbra] " + String(error));
}
