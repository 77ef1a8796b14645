import { useCallback } from "react";
import { useNotifierValue } from "../../shared/use-notifier";
import Box from "@mui/material/Box";
import Stack from "@mui/material/Stack";
import Typography from "@mui/material/Typography";
import type { TagBatch } from "../../../core/models/tag-batch";
import { BatchCard } from "./batch-card";
import { _cancel, _reprint, _takeBack } from "./batch-flows";
import { useHomeScreen } from "../home/home-screen";
import { useBatchCancelling } from "./batch-cancelling";
import { logFlowError } from "../../shared/log-flow-error";

/** The batches stored on this device, newest first, with their state. */
export const _BatchesTab = function BatchesTab() {
  const screen = useHomeScreen();
  const { tags } = screen;
  const batches = useNotifierValue(tags, (t) => t.localBatches);

  const reprint = useCallback(
    (batch: TagBatch) => void _reprint(screen, batch).catch(logFlowError),
    [screen],
  );
  const { ids: cancelling, start, end } = useBatchCancelling();
  const cancel = useCallback(
    (batch: TagBatch) => void _cancel(screen, batch, { start, end }).catch(logFlowError),
    [screen, start, end],
  );
  const takeBack = useCallback(
    (batch: TagBatch) => void _takeBack(screen, batch, { start, end }).catch(logFlowError),
    [screen, start, end],
  );

  if (batches.length === 0) {
    return (
      <Box sx={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center", p: 3 }}>
        <Typography sx={{ color: "text.secondary", textAlign: "center" }}>
          Aucun lot imprimé pour le moment.
        </Typography>
      </Box>
    );
  }
  return (
    <Box sx={{ flex: 1, overflowY: "auto" }}>
      <Stack component="ul" spacing={1} sx={{ m: 0, p: 2 }} aria-label="Lots imprimés">
        {batches.map((batch) => (
          <BatchCard
            key={batch.id}
            batch={batch}
            cancelling={cancelling.has(batch.id)}
            onReprint={reprint}
            onCancel={cancel}
            onTakeBack={takeBack}
          />
        ))}
      </Stack>
    </Box>
  );
};
