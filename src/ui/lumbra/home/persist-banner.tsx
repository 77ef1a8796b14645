// The banner that says the browser refused to keep the app's data (it may erase it).
import { useEffect, useState } from "react";
import IconButton from "@mui/material/IconButton";
import CloseIcon from "@mui/icons-material/Close";
import WarningAmberOutlinedIcon from "@mui/icons-material/WarningAmberOutlined";
import {
  notePersistBannerShown,
  persistBannerDue,
  PERSIST_REFUSED_TEXT,
  requestPersistentStorage,
} from "../../../core/services/persist-banner";
import { useAppServiceRegistry } from "../../shared/app-services";
import { logFlowError } from "../../shared/log-flow-error";
import { HomeStrip } from "./home-strip";

export function PersistRefusedBanner() {
  const prefs = useAppServiceRegistry().storage.prefs;
  const [shown, setShown] = useState(false);

  // Asks the browser at mount, and again if prefs changes; the banner stays hidden until the
  // answer comes.
  useEffect(() => {
    // Belongs to this run of the effect: the cleanup turns it off, so a late answer neither shows
    // the banner nor notes it as shown.
    let live = true;
    void requestPersistentStorage().then((kept) => {
      // One instant serves both the due check and the note, so the two cannot disagree about the
      // time.
      const now = new Date();
      if (!live || kept || !persistBannerDue(prefs, now)) return;
      setShown(true);
      // Noted once it is set to show, not when it is closed; a failed write is logged and the
      // banner stays.
      notePersistBannerShown(prefs, now).catch(logFlowError);
    });
    return () => {
      live = false;
    };
  }, [prefs]);

  if (!shown) return null;
  return (
    <HomeStrip
      icon={<WarningAmberOutlinedIcon fontSize="small" />}
      text={PERSIST_REFUSED_TEXT}
      tone="warning.light"
    >
      <IconButton
        aria-label="Fermer"
        onClick={() => setShown(false)}
        sx={{ minWidth: 44, minHeight: 44 }}
      >
        <CloseIcon fontSize="small" />
      </IconButton>
    </HomeStrip>
  );
}
