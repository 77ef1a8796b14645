// The banner that says the browser refused to keep the app's data (it may erase it).
import { useEffect, useState } from "react";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import Typography from "@mui/material/Typography";
import CloseIcon from "@mui/icons-material/Close";
import WarningAmberOutlinedIcon from "@mui/icons-material/WarningAmberOutlined";
import {
  notePersistBannerShown,
  persistBannerDue,
  PERSIST_REFUSED_TEXT,
} from "../../../core/services/persist-banner";
import { requestPersistentStorage } from "../../../platform/persistent-storage";
import { useAppServiceRegistry } from "../../shared/app-services";
import { logFlowError } from "../../shared/log-flow-error";

export function PersistRefusedBanner() {
  const prefs = useAppServiceRegistry().storage.prefs;
  const [shown, setShown] = useState(false);

  useEffect(() => {
    let live = true;
    void requestPersistentStorage().then((kept) => {
      const now = new Date();
      if (!live || kept || !persistBannerDue(prefs, now)) return;
      setShown(true);
      notePersistBannerShown(prefs, now).catch(logFlowError);
    });
    return () => {
      live = false;
    };
  }, [prefs]);

  if (!shown) return null;
  return (
    <Box
      role="status"
      sx={{
        display: "flex",
        alignItems: "center",
        gap: 1,
        pl: 1.5,
        pr: 0.5,
        py: 0.5,
        bgcolor: "warning.light",
        color: "text.primary",
        flexShrink: 0,
      }}
    >
      <WarningAmberOutlinedIcon fontSize="small" />
      <Typography sx={{ flex: 1, fontSize: 13, fontWeight: 600 }}>
        {PERSIST_REFUSED_TEXT}
      </Typography>
      <IconButton
        aria-label="Fermer"
        onClick={() => setShown(false)}
        sx={{ minWidth: 44, minHeight: 44 }}
      >
        <CloseIcon fontSize="small" />
      </IconButton>
    </Box>
  );
}
