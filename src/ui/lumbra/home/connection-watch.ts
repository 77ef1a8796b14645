// The home screen's watch on the connection: the browser's word goes to the connection state,
// and its return tries a status request (which clears "Hors ligne" once answered); refused
// batches are tried again once an hour.
import { useEffect } from "react";
import { REFUSED_RETRY_MS } from "../../../core/services/batch-refusals";
import { startIntervalTimer } from "../../../core/services/periodic-timer";
import type { TagService } from "../../../core/services/tag-service";
import {
  followBrowserConnection,
  isBrowserOnline,
} from "../../../core/services/browser-connection";
import { logFlowError } from "../../shared/log-flow-error";

/** How often "Lots imprimés" asks the server for its statuses while shown. */
export const SHOWN_BATCHES_REFRESH_MS = 30_000;

export function useConnectionWatch(tags: TagService): void {
  useEffect(
    () => followBrowserConnection(() => void tags.refreshStatuses().catch(logFlowError)),
    [tags],
  );
  useEffect(() => {
    const timer = startIntervalTimer(REFUSED_RETRY_MS, () => {
      tags.uploadPending().catch(logFlowError);
    });
    return () => timer.cancel();
  }, [tags]);
}

/** While `shown` (the batches tab), the statuses are fetched again every 30 s when online. */
export function useShownBatchesRefresh(tags: TagService, shown: boolean): void {
  useEffect(() => {
    if (!shown) return;
    const timer = startIntervalTimer(SHOWN_BATCHES_REFRESH_MS, () => {
      if (isBrowserOnline()) tags.refreshStatuses().catch(logFlowError);
    });
    return () => timer.cancel();
  }, [tags, shown]);
}
