// Signed in offline, the session holds no token: nothing reaches the server until the manager
// signs in online again. The strip says so and leads back to the sign-in screen.
import Button from "@mui/material/Button";
import CloudOffOutlinedIcon from "@mui/icons-material/CloudOffOutlined";
import { useAuthProvider } from "../../shared/app-services";
import { useNotifierValue } from "../../shared/use-notifier";
import { HomeStrip } from "./home-strip";

const OFFLINE_SESSION_TEXT = "Hors connexion au serveur : reconnectez-vous pour envoyer vos lots.";

export function OfflineSessionBanner() {
  const auth = useAuthProvider();
  const offline = useNotifierValue(auth, (a) => a.isAuthenticated && !a.holdsServerSession);
  if (!offline) return null;
  return (
    <HomeStrip
      icon={<CloudOffOutlinedIcon fontSize="small" />}
      text={OFFLINE_SESSION_TEXT}
      tone="primary.light"
    >
      <Button
        variant="text"
        color="inherit"
        onClick={() => auth.reconnect()}
        sx={{ fontWeight: 700, minHeight: 40, flexShrink: 0 }}
      >
        Se reconnecter
      </Button>
    </HomeStrip>
  );
}
