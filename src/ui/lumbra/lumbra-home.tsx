/*
 * Draws the manager's home screen and starts the upload, recovery and code pool work that runs
 * behind it. LumbraHome nests the message bar and the overlay hosts around HomeFrame, which puts
 * the frame and all that it draws inside them. HomeFrame holds the chosen tab and the state handed
 * to the tabs through contexts, and ties the background work to its own mounting through effects.
 * HomeTopBar takes its counts from the same tag service that HomeFrame sets to work, so the upload
 * button follows uploads it did not start itself.
 */
import { useEffect, useMemo, useRef, useState } from "react";
import { useNotifierValue } from "../shared/use-notifier";
import AppBar from "@mui/material/AppBar";
import Badge from "@mui/material/Badge";
import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import Menu from "@mui/material/Menu";
import MenuItem from "@mui/material/MenuItem";
import Toolbar from "@mui/material/Toolbar";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import CloudDoneOutlinedIcon from "@mui/icons-material/CloudDoneOutlined";
import CloudUploadOutlinedIcon from "@mui/icons-material/CloudUploadOutlined";
import MoreVertIcon from "@mui/icons-material/MoreVert";
import RestorePageOutlinedIcon from "@mui/icons-material/RestorePageOutlined";
import { ApiSession } from "../../core/services/api-session";
import { openExternalLink } from "../../core/services/links";
import { CODE_POOL_LOW, type TagService } from "../../core/services/tag-service";
import logoUrl from "../../../assets/brand/lumbra_logo.png";
import { useAppServiceRegistry, useAuthProvider, useTagService } from "../shared/app-services";
import { MessageBarProvider, _showError, showMessage } from "../shared/message-bar";
import { _BatchesTab, BatchCancellingContext, useBatchCancellingState, uploadNow } from "./batches";
import {
  _DraftTab,
  DraftPrintingContext,
  type DraftPrinting,
  CompactDraftContext,
  useCompactDraftState,
  useDraftMenuItems,
  QuantitiesStandHost,
} from "./draft";
import type { TagLine } from "../../core/models/tag-batch";
import { onUploadChance } from "../../core/services/browser-connection";
import { pushBackEntry } from "../shared/overlays/back-gesture";
import {
  OfflineSessionBanner,
  recoveredMessage,
  WORK_TO_RECOVER_TEXT,
  usePrintsOfOtherWindows,
  PersistRefusedBanner,
  OfflineChip,
  HomeNavigation,
  NAV_HEIGHT,
  confirmSignOut,
  reconnectText,
  useConnectionWatch,
  useShownBatchesRefresh,
} from "./home";
import { useCallingScreen, type CallingScreen } from "../shared/overlays/calling-screen";
import { OverlayHost, useOverlays } from "../shared/overlays/overlay-host";
import { PrintJobDialog, PrintOptionsStandHost, PrinterPage } from "./printing";
import { CatalogPickerStandHost } from "./item-entry";
import { checkLabels } from "./camera";
import { AppTheme } from "../../core/theme/app-theme";
import { logFlowError } from "../shared/log-flow-error";
import { useLandscapePhone } from "../shared/use-landscape-phone";
import { UserText } from "../shared/user-text";

/**
 * Waiting lots come before work to recover, and a missing session changes the text only when
 * something waits. With 3 pending, work to recover and a session, the text is "3 lot(s) à envoyer
 * — envoyer maintenant"; with 0 pending, work to recover and no session, it is
 * WORK_TO_RECOVER_TEXT.
 */
function uploadTooltip(pending: number, workToRecover: boolean, noSession: boolean): string {
  if (pending > 0 && noSession) return reconnectText(pending);
  if (pending > 0) return pending + " lot(s) à envoyer — envoyer maintenant";
  return workToRecover ? WORK_TO_RECOVER_TEXT : "Tous les lots sont envoyés";
}

/** Manager home screen: the draft of labels to print and the printed batches. */
export function LumbraHome() {
  // Sideways, the rail leaves the bottom edge to the message bar.
  const landscape = useLandscapePhone();
  return (
    <MessageBarProvider bottomOffset={landscape ? 0 : NAV_HEIGHT}>
      <OverlayHost>
        <PrintOptionsStandHost>
          {/* The picker first, so that the quantities asked over it are drawn above it. */}
          <CatalogPickerStandHost>
            <QuantitiesStandHost>
              <HomeFrame />
            </QuantitiesStandHost>
          </CatalogPickerStandHost>
        </PrintOptionsStandHost>
      </OverlayHost>
    </MessageBarProvider>
  );
}

/** Brings back what a lost database held first, then sends what waits and fills the code pool. */
async function startBackgroundWork(tags: TagService, screen: CallingScreen): Promise<void> {
  // A failed recovery is logged and turned into null, so the upload and the refill below still
  // run. Without this catch, the rejection would end the function here.
  const recovered = await tags.recoverWork().catch((error: unknown) => {
    logFlowError(error);
    return null;
  });
  // The wait above may outlast the screen, so whether it is still shown is asked only now. A null
  // result, as after a failure, shows no message.
  if (recovered && screen.isShown()) showMessage(screen, recoveredMessage(recovered));
  // Not awaited: the refill below does not wait for the upload, and each has its own catch, so a
  // failure of one does not hold back the other.
  tags.uploadPending().catch(logFlowError);
  // The pool is measured after the recovery has ended. The comparison is strict: a pool of exactly
  // CODE_POOL_LOW codes is not refilled.
  if (tags.reservedCodes.length < CODE_POOL_LOW) tags.refillCodes().catch(logFlowError);
}

function HomeFrame() {
  const tags = useTagService();
  const landscape = useLandscapePhone();
  const [tab, setTab] = useState(0);
  const [printing, setPrinting] = useState<readonly TagLine[] | null>(null);
  // The pair keeps its identity until printing changes. Built afresh on each render, it would be a
  // new context value every time and would redraw the context's readers on a mere tab change.
  const draftPrinting = useMemo<DraftPrinting>(() => [printing, setPrinting], [printing]);
  const cancelling = useBatchCancellingState();
  const screen = useCallingScreen();
  const compactDraft = useCompactDraftState();
  const auth = useAuthProvider();
  const started = useRef(false);
  const registry = useAppServiceRegistry();
  usePrintsOfOtherWindows(screen, tags, auth);

  useEffect(() => {
    // The ref outlives renders and effect re-runs, so the work starts once per mount, even if tags
    // or screen changes or React's strict mode runs the effect twice.
    if (started.current) return;
    started.current = true;
    void startBackgroundWork(tags, screen);
  }, [tags, screen]);

  // The catalogue's 15 s pull runs while the home screen is shown: "Prix modifiés" follows it.
  useEffect(() => registry.startPriceWatch(), [registry]);

  // Batches saved without a connection go as soon as it is back; the badge follows.
  useEffect(() => onUploadChance(() => void tags.uploadPending().catch(logFlowError)), [tags]);
  useConnectionWatch(tags);
  useShownBatchesRefresh(tags, tab === 1);

  // Back on "Lots imprimés" returns to "Étiquettes" before it leaves the app.
  useEffect(() => {
    // The back entry exists only while the batches are shown. The function returned by
    // pushBackEntry serves as the effect's cleanup, so it runs whether the tab is left by the back
    // gesture or through the navigation.
    if (tab !== 1) return;
    return pushBackEntry(() => setTab(0));
  }, [tab]);

  // The tab changes at once and the statuses are refreshed behind it; a failed refresh is logged
  // and leaves the tab as chosen. The back entry calls setTab directly, since going to tab 0 asks
  // for no refresh.
  const chooseTab = (next: number) => {
    setTab(next);
    if (next === 1) tags.refreshStatuses().catch(logFlowError);
  };

  // Only one tab is mounted at a time, so state kept inside a tab is lost on a switch; what must
  // last longer has to live in HomeFrame. Turning the phone also moves HomeNavigation to another
  // place in the tree and mounts it anew, which is why it gets the tab as a prop. The draft
  // contexts cover the top bar too, but not the bottom navigation or PrintJobDialog.
  return (
    <Box
      sx={{
        flex: 1,
        minHeight: 0,
        maxHeight: "100dvh",
        display: "flex",
        flexDirection: "column",
        bgcolor: AppTheme.tagTheme.screenBackground,
      }}
    >
      <DraftPrintingContext.Provider value={draftPrinting}>
        <CompactDraftContext.Provider value={compactDraft}>
          <HomeTopBar draftShown={tab === 0} />
          <OfflineSessionBanner />
          <PersistRefusedBanner />
          <Box sx={{ flex: 1, minHeight: 0, display: "flex" }}>
            {landscape ? <HomeNavigation tab={tab} onChange={chooseTab} rail /> : null}
            <Box
              component="main"
              sx={{ flex: 1, minWidth: 0, minHeight: 0, display: "flex", flexDirection: "column" }}
            >
              <BatchCancellingContext.Provider value={cancelling}>
                {tab === 0 ? <_DraftTab /> : <_BatchesTab />}
              </BatchCancellingContext.Provider>
            </Box>
          </Box>
        </CompactDraftContext.Provider>
      </DraftPrintingContext.Provider>
      {landscape ? null : <HomeNavigation tab={tab} onChange={chooseTab} rail={false} />}
      <PrintJobDialog />
    </Box>
  );
}

function HomeTopBar({ draftShown }: { draftShown: boolean }) {
  const tags = useTagService();
  const auth = useAuthProvider();
  const overlays = useOverlays();
  const screen = useCallingScreen();
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  const pending = useNotifierValue(tags, (t) => t.pendingUploads);
  const workToRecover = useNotifierValue(tags, (t) => t.workToRecover);
  // True only for a user who is signed in on this device while the server session is gone; a
  // signed-out user gives false.
  const noSession = useNotifierValue(auth, (a) => a.isAuthenticated && !a.holdsServerSession);
  const shopName = useNotifierValue(auth, (a) => a.tenant.name);
  const tooltip = uploadTooltip(pending, workToRecover, noSession);
  const menuOpen = menuAnchor !== null;
  // Called on every render, whichever tab is shown, because a hook cannot be conditional;
  // draftShown decides further down whether the items appear.
  const draftItems = useDraftMenuItems(() => setMenuAnchor(null));

  // The back gesture closes the open menu, like the dialogs and pages.
  useEffect(() => {
    if (!menuOpen) return;
    return pushBackEntry(() => setMenuAnchor(null));
  }, [menuOpen]);

  // Covers only uploads started from this button. Those started by HomeFrame change the pending
  // count but do not show the spinner.
  const [uploading, setUploading] = useState(false);
  const upload = () => {
    // The button is not disabled during an upload, so a second tap is dropped here.
    if (uploading) return;
    // Without a server session, waiting lots lead to an offer to reconnect instead of an upload.
    // With 0 pending the tap goes on to uploadNow, session or not.
    if (noSession && pending > 0) {
      _showError(screen, reconnectText(pending), {
        label: "Se reconnecter",
        onPress: () => auth.reconnect(),
      });
      return;
    }
    setUploading(true);
    // Reset on success and failure alike; if the flag stayed set, the check above would ignore
    // every later tap.
    void uploadNow(screen, tags).finally(() => setUploading(false));
  };

  const openGuide = () => {
    setMenuAnchor(null);
    openExternalLink(ApiSession.baseUrl + "/guide/").catch(logFlowError);
  };

  const openPrinter = () => {
    setMenuAnchor(null);
    // The page has no result to give, so closing it settles the overlay with null.
    void overlays.open<null>((close) => <PrinterPage onClose={() => close(null)} />);
  };

  const checkLabel = () => {
    setMenuAnchor(null);
    checkLabels(overlays).catch(logFlowError);
  };

  const signOut = () => {
    setMenuAnchor(null);
    // The count is read from the service at the moment of the tap, and the logout happens only
    // after a yes.
    void confirmSignOut(overlays, tags.pendingUploads).then((yes) => {
      if (yes) auth.logout();
    });
  };

  // The upload button picks its icon in order: spinner, work to recover, all sent, then the badge.
  // Work to recover shows only when nothing waits: with 2 pending lots the badge reads 2 and the
  // recovery line under the shop name stays hidden. Above 999 the badge reads "999+", while the
  // tooltip keeps the exact number.
  return (
    <AppBar position="static" elevation={0}>
      <Toolbar sx={{ gap: 1, px: { xs: 1.5 } }}>
        <Box component="img" src={logoUrl} alt="" sx={{ width: 30, height: 30, flexShrink: 0 }} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography component="h1" sx={{ fontWeight: 900, fontSize: 18, lineHeight: 1.2 }}>
            Lumbra
          </Typography>
          <Typography noWrap sx={{ fontSize: 12, fontWeight: 500, lineHeight: 1.3 }}>
            <UserText text={shopName} />
          </Typography>
          {pending === 0 && workToRecover && (
            <Typography role="status" noWrap sx={{ fontSize: 11, fontWeight: 700 }}>
              {WORK_TO_RECOVER_TEXT}
            </Typography>
          )}
        </Box>
        <OfflineChip />
        <Tooltip title={tooltip}>
          <IconButton color="inherit" aria-label={tooltip} aria-busy={uploading} onClick={upload}>
            {uploading ? (
              <CircularProgress size={22} color="inherit" aria-label="Envoi en cours" />
            ) : pending === 0 && workToRecover ? (
              <RestorePageOutlinedIcon />
            ) : pending === 0 ? (
              <CloudDoneOutlinedIcon />
            ) : (
              <Badge badgeContent={pending} color="secondary" max={999}>
                <CloudUploadOutlinedIcon />
              </Badge>
            )}
          </IconButton>
        </Tooltip>
        <IconButton
          color="inherit"
          aria-label="Menu"
          aria-haspopup="menu"
          aria-expanded={menuAnchor !== null}
          onClick={(event) => setMenuAnchor(event.currentTarget)}
          edge="end"
        >
          <MoreVertIcon />
        </IconButton>
        <Menu
          anchorEl={menuAnchor}
          open={menuAnchor !== null}
          onClose={() => setMenuAnchor(null)}
          anchorOrigin={{ vertical: "bottom", horizontal: "right" }}
          transformOrigin={{ vertical: "top", horizontal: "right" }}
        >
          {draftShown ? draftItems : null}
          <MenuItem onClick={openPrinter}>Imprimante</MenuItem>
          <MenuItem onClick={checkLabel}>Vérifier une étiquette</MenuItem>
          <MenuItem onClick={openGuide}>Guide d'utilisation</MenuItem>
          <MenuItem onClick={signOut}>Déconnexion</MenuItem>
        </Menu>
      </Toolbar>
    </AppBar>
  );
}
