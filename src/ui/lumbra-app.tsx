// The root of the app: the shared objects, the theme and locale, every screen inside the update gate.
import { useEffect, useMemo } from "react";
import CssBaseline from "@mui/material/CssBaseline";
import { ThemeProvider } from "@mui/material/styles";
import { enUS, frFR } from "@mui/material/locale";
import { AppTheme } from "../core/theme/app-theme";
import type { StorageService } from "../core/services/storage-service";
import { AppServicesProvider } from "./shared/app-services";
import type { AppServiceFactories, AppServiceRegistry } from "./shared/app-service-registry";
import { pickAppLocale, type AppLocale } from "./shared/app-locale";
import { buildMuiTheme } from "./shared/mui-theme";
import { UpdateGate } from "./shared/update-gate";
import { LumbraShell } from "./lumbra-shell";

const APP_TITLE = "Lumbra";

type LumbraAppProps = (
  | {
      storage: StorageService;
      /** Replaces how some shared objects are made (tests). */
      factories?: Partial<AppServiceFactories>;
      services?: undefined;
    }
  | {
      /** The shared objects, made by the caller (which may also end them). */
      services: AppServiceRegistry;
      storage?: undefined;
      factories?: undefined;
    }
) & {
  /** The device's preferred languages; none gives the app's first locale. */
  languages?: readonly string[];
};

const MUI_LOCALES: Record<AppLocale, typeof frFR> = { fr_HT: frFR, fr_FR: frFR, en_US: enUS };

export function LumbraApp({ languages = [], ...shared }: LumbraAppProps) {
  const locale = pickAppLocale(languages);
  const theme = useMemo(() => buildMuiTheme(AppTheme.tagTheme, MUI_LOCALES[locale]), [locale]);

  useEffect(() => {
    document.title = APP_TITLE;
  }, []);

  return (
    <AppServicesProvider {...shared}>
      <ThemeProvider theme={theme}>
        <CssBaseline />
        <UpdateGate>
          <LumbraShell />
        </UpdateGate>
      </ThemeProvider>
    </AppServicesProvider>
  );
}
