import type { ReactNode } from "react";
import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import Dialog from "@mui/material/Dialog";
import IconButton from "@mui/material/IconButton";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import ArrowBackIcon from "@mui/icons-material/ArrowBack";
import { UpdateGate } from "../update-gate";
import { keptDialogProps } from "./kept-dialog";
import { AppTheme } from "../../../core/theme/app-theme";

/** A page opened over the home screen as a full-screen dialog, under the update gate. */
export function FullScreenPage({
  title,
  titleId,
  onBack,
  underSheets = false,
  underDialogs = false,
  open,
  actions,
  children,
}: {
  title: string;
  titleId: string;
  onBack: () => void;
  /** Drawn under the bottom sheets, so that a sheet asked for from the page shows over it. */
  underSheets?: boolean;
  /**
   * Drawn under the dialogs, so that one kept in the page since before the page was drawn still
   * shows over it.
   */
  underDialogs?: boolean;
  /**
   * Given, the page stays in the page while closed (hidden from everyone), so that opening it
   * again only shows it; without it, the page is open for as long as it is drawn.
   */
  open?: boolean;
  /** Buttons at the end of the top bar. */
  actions?: ReactNode;
  children: ReactNode;
}) {
  return (
    <Dialog
      {...keptDialogProps(open)}
      fullScreen
      onClose={onBack}
      aria-labelledby={titleId}
      sx={
        underSheets
          ? { zIndex: (theme) => theme.zIndex.drawer - 1 }
          : underDialogs
            ? { zIndex: (theme) => theme.zIndex.modal - 1 }
            : undefined
      }
      slotProps={{ paper: { sx: { bgcolor: AppTheme.tagTheme.screenBackground } } }}
    >
      <UpdateGate bannerShown={open !== false}>
        <Box sx={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }}>
          <AppBar position="static" elevation={0}>
            <Toolbar sx={{ px: { xs: 1 } }}>
              <IconButton color="inherit" aria-label="Retour" onClick={onBack} edge="start">
                <ArrowBackIcon />
              </IconButton>
              <Typography
                id={titleId}
                component="h1"
                noWrap
                sx={{ ml: 1, fontWeight: 700, fontSize: 20, flex: 1 }}
              >
                {title}
              </Typography>
              {actions}
            </Toolbar>
          </AppBar>
          {children}
        </Box>
      </UpdateGate>
    </Dialog>
  );
}
