// Wraps every screen: the page alone, the page under an optional-update banner, or, when the
// update is required, only the blocking screen.
import { lazy, Suspense, type ReactNode } from "react";
import Box from "@mui/material/Box";
import { UpdateStatus, type UpdateService } from "../../core/services/update-service";
import { useUpdateService } from "./app-services";
import { sameFields, useNotifierValue } from "./use-notifier";
import { AppTheme } from "../../core/theme/app-theme";

const { roles } = AppTheme.tagTheme;

// Both faces are rare: they load on demand (from the service worker's cache when offline).
const loadFaces = () => import("./update-gate-faces");
const UpdateBanner = lazy(() => loadFaces().then((m) => ({ default: m.UpdateBanner })));
const UpdateRequiredScreen = lazy(() =>
  loadFaces().then((m) => ({ default: m._UpdateRequiredScreen })),
);

/** What the gate and its faces show of the update service: they redraw when it changes. */
function shownOfUpdate(update: UpdateService) {
  return {
    status: update.status,
    dismissed: update.dismissed,
    currentVersion: update.currentVersion,
    latestVersion: update.latestVersion,
    notes: update.notes,
    updatesItself: update.updatesItself,
    downloadProgress: update.downloadProgress,
    installMessage: update.installMessage,
  };
}

/**
 * Holds no state of its own; the faces read the service it hands them. `bannerShown` false keeps
 * the optional update's banner out of a page drawn closed: the screen under it shows its own.
 */
export function UpdateGate({
  children,
  bannerShown = true,
}: {
  children?: ReactNode;
  bannerShown?: boolean;
}) {
  const update = useUpdateService();
  const shown = useNotifierValue(update, shownOfUpdate, sameFields);
  if (shown.status === UpdateStatus.required) {
    // Until the screen has loaded, its green ground alone: the page is never shown.
    return (
      <Suspense fallback={<Box sx={{ bgcolor: roles.success, height: "100dvh" }} />}>
        <UpdateRequiredScreen update={update} />
      </Suspense>
    );
  }
  const showBanner = bannerShown && shown.status === UpdateStatus.optional && !shown.dismissed;
  // The page keeps its place in the tree whether the banner shows or not, so it keeps its state.
  return (
    <Box sx={{ display: "flex", flexDirection: "column", height: "100dvh", width: "100%" }}>
      {showBanner ? (
        <Suspense fallback={null}>
          <UpdateBanner update={update} />
        </Suspense>
      ) : null}
      <Box
        sx={{
          flex: 1,
          minHeight: 0,
          position: "relative",
          display: "flex",
          flexDirection: "column",
        }}
      >
        {children}
      </Box>
    </Box>
  );
}
