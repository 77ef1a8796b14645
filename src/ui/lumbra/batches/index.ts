// What the shop's batches offer the rest of the app; other features import only from here.
export { BatchCancellingContext, useBatchCancellingState } from "./batch-cancelling";
export { takeBack } from "./batch-flows";
export { _BatchesTab } from "./batches-tab";
export { uploadNow } from "./upload-flow";
