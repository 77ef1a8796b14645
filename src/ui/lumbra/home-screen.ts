import { useMemo } from "react";
import { useAuthProvider, usePrinterService, useTagService } from "../shared/app-services";
import { useCallingScreen } from "./calling-screen";
import type { HomeScreen } from "./draft-flows";

/** The calling screen of a home component, with the services its flows use. */
export function useHomeScreen(): HomeScreen {
  const screen = useCallingScreen();
  const tags = useTagService();
  const auth = useAuthProvider();
  const printer = usePrinterService();
  return useMemo(() => ({ ...screen, tags, auth, printer }), [screen, tags, auth, printer]);
}
