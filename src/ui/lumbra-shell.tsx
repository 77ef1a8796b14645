// Chooses between the sign-in screen and the home screen from the sign-in state alone.
import { useEffect } from "react";
import logoUrl from "../../assets/brand/lumbra_logo.png";
import { requestPersistentStorage } from "../platform/persistent-storage";
import { useAuthProvider } from "./shared/app-services";
import { PravikLoginScreen } from "./pravik/pravik-login-screen";
import { LumbraHome } from "./lumbra/lumbra-home";

const GRADIENT = ["#7F2704", "#D84315", "#F4511E"] as const;

export function LumbraShell() {
  const auth = useAuthProvider();
  const signedIn = auth.isAuthenticated;

  // Once someone works here, the browser should not evict the shop's data.
  useEffect(() => {
    if (signedIn) void requestPersistentStorage();
  }, [signedIn]);

  if (signedIn) return <LumbraHome />;
  return (
    <PravikLoginScreen
      title="Lumbra"
      subtitle="Codes-barres et étiquettes — réservé au gérant"
      logo={logoUrl}
      accentColor="#D84315"
      gradient={GRADIENT}
    />
  );
}
