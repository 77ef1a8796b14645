// What the window shows when it cannot run the app: another window works on the data (with a
// button to take over), the page is not a secure one, or the data could not be opened.
import { useState } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import CssBaseline from "@mui/material/CssBaseline";
import Typography from "@mui/material/Typography";
import { ThemeProvider } from "@mui/material/styles";
import { frFR } from "@mui/material/locale";
import { AppTheme } from "../core/theme/app-theme";
import logoUrl from "../../assets/brand/lumbra_logo.png";
import { brandBackground } from "./brand";
import { buildMuiTheme } from "./shared/mui-theme";

export const OTHER_WINDOW_MESSAGE = "Lumbra est déjà ouvert dans une autre fenêtre.";
export const USE_HERE_LABEL = "Utiliser ici";

interface StartScreenProps {
  message: string;
  /** A button under the message; it shows as busy while `onPress` runs. */
  action?: { label: string; onPress: () => Promise<void> };
}

const theme = buildMuiTheme(AppTheme.tagTheme, frFR);

export function StartScreen({ message, action }: StartScreenProps) {
  const [busy, setBusy] = useState(false);
  const press = () => {
    if (!action || busy) return;
    setBusy(true);
    action.onPress().finally(() => setBusy(false));
  };
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <Box
        component="main"
        sx={{
          flex: 1,
          minHeight: "100dvh",
          background: brandBackground(),
          color: "primary.contrastText",
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          justifyContent: "center",
          gap: 3,
          p: 3,
          textAlign: "center",
        }}
      >
        <Box
          component="img"
          src={logoUrl}
          alt=""
          width={72}
          height={72}
          sx={{ borderRadius: "16px" }}
        />
        <Typography role="alert" sx={{ fontSize: 18, fontWeight: 700, maxWidth: 360 }}>
          {message}
        </Typography>
        {action ? (
          <Button
            variant="contained"
            color="inherit"
            onClick={press}
            disabled={busy}
            aria-busy={busy}
            startIcon={busy ? <CircularProgress size={18} color="inherit" /> : undefined}
            sx={{ minHeight: 48, px: 4, color: "primary.main", bgcolor: "background.paper" }}
          >
            {action.label}
          </Button>
        ) : null}
      </Box>
    </ThemeProvider>
  );
}
