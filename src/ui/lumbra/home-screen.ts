import { useMemo } from "react";
import { useAuthProvider, useTagService } from "../shared/app-services";
import { useCallingScreen } from "./calling-screen";
import type { HomeScreen } from "./draft-flows";

/** The calling screen of a home component, with the services its flows use. */
export function useHomeScreen(): HomeScreen {
  const screen = useCallingScreen();
  const tags = useTagService();
  const auth = useAuthProvider();
  return useMemo(() => ({ ...screen, tags, auth }), [screen, tags, auth]);
}
