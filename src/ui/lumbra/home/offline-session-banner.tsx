// Signed in offline, the session holds no token: nothing reaches the server until the manager
// signs in online again. The strip says so and leads back to the sign-in screen.
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import CloudOffOutlinedIcon from "@mui/icons-material/CloudOffOutlined";
import { useAuthProvider } from "../../shared/app-services";

const OFFLINE_SESSION_TEXT = "Hors connexion au serveur : reconnectez-vous pour envoyer vos lots.";

export function OfflineSessionBanner() {
  const auth = useAuthProvider();
  if (!auth.isAuthenticated || auth.holdsServerSession) return null;
  return (
    <Box
      role="status"
      sx={{
        display: "flex",
        alignItems: "center",
        gap: 1,
        px: 1.5,
        py: 0.75,
        bgcolor: "primary.light",
        color: "text.primary",
        flexShrink: 0,
      }}
    >
      <CloudOffOutlinedIcon fontSize="small" />
      <Typography sx={{ flex: 1, fontSize: 13, fontWeight: 600 }}>
        {OFFLINE_SESSION_TEXT}
      </Typography>
      <Button
        variant="text"
        color="inherit"
        onClick={() => auth.reconnect()}
        sx={{ fontWeight: 700, minHeight: 40, flexShrink: 0 }}
      >
        Se reconnecter
      </Button>
    </Box>
  );
}
