// Chooses between the sign-in screen and the home screen from the sign-in state alone.
import { lazy, Suspense, useCallback, useEffect, useMemo } from "react";
import Box from "@mui/material/Box";
import logoUrl from "../../assets/brand/lumbra_logo.png";
import { requestPersistentStorage } from "../core/services/persist-banner";
import { useAppServiceRegistry } from "./shared/app-services";
import { useNotifierValue } from "./shared/use-notifier";
import { whenIdle } from "./shared/when-idle";
import { PravikLoginScreen } from "./pravik/pravik-login-screen";
import { AppTheme } from "../core/theme/app-theme";

// The home screen, what it opens (labels, barcodes, catalogue) and the objects it works with
// (tags, catalogue, printer) load apart from the sign-in screen, so the first screen starts
// quickly; the service worker keeps both for offline starts.
const loadHomeScreen = () => import("./lumbra/lumbra-home");

export function LumbraShell() {
  const registry = useAppServiceRegistry();
  const signedIn = useNotifierValue(registry.authProvider, (auth) => auth.isAuthenticated);
  const loadHome = useCallback(
    () => Promise.all([loadHomeScreen(), registry.loadHomeServices()]).then(([module]) => module),
    [registry],
  );
  const LumbraHome = useMemo(
    () => lazy(() => loadHome().then((module) => ({ default: module.LumbraHome }))),
    [loadHome],
  );

  // Once someone works here, the browser should not evict the shop's data.
  useEffect(() => {
    if (signedIn) void requestPersistentStorage();
  }, [signedIn]);

  // While the manager types, fetch the home screen so that signing in shows it at once.
  useEffect(() => {
    if (signedIn) return undefined;
    return whenIdle(() => void loadHome().catch(() => undefined));
  }, [signedIn, loadHome]);

  if (signedIn) {
    return (
      <Suspense fallback={<Box sx={{ flex: 1, bgcolor: "background.default" }} />}>
        <LumbraHome />
      </Suspense>
    );
  }
  return (
    <PravikLoginScreen
      title="Lumbra"
      subtitle="Codes-barres et étiquettes — réservé au gérant"
      logo={logoUrl}
      accentColor={AppTheme.tagTheme.colors.primary}
      gradient={AppTheme.tagTheme.brandGradient}
    />
  );
}
