import { useMemo } from "react";
import { useAuthProvider, usePrinterService, useTagService } from "../../shared/app-services";
import { useCallingScreen, type CallingScreen } from "../../shared/overlays/calling-screen";
import type { PrinterService } from "../../../core/services/printers/printer-service";
import type { TagService } from "../../../core/services/tag-service";
import type { AuthProvider } from "../../../core/state/auth-provider";

/** The home screen as its flows see it. */
export interface HomeScreen extends CallingScreen {
  readonly tags: TagService;
  readonly auth: AuthProvider;
  /** The device's printer; without it every format goes to the system print. */
  readonly printer?: PrinterService;
}

/** The calling screen of a home component, with the services its flows use. */
export function useHomeScreen(): HomeScreen {
  const screen = useCallingScreen();
  const tags = useTagService();
  const auth = useAuthProvider();
  const printer = usePrinterService();
  return useMemo(() => ({ ...screen, tags, auth, printer }), [screen, tags, auth, printer]);
}
