// Whether the draft shows compact rows. The home screen holds it, so that its menu's switch and
// the draft tab see one state; the device keeps it between visits.
import { createContext, useCallback, useContext, useMemo, useState } from "react";
import { CompactDraftSetting } from "../../../core/services/compact-draft-setting";
import { useAppServiceRegistry } from "../../shared/app-services";
import { logFlowError } from "../../shared/log-flow-error";

export interface CompactDraft {
  readonly compact: boolean;
  setCompact(on: boolean): void;
}

export const CompactDraftContext = createContext<CompactDraft | null>(null);

/** The device's choice, read once, written at each change. */
export function useCompactDraftState(): CompactDraft {
  const prefs = useAppServiceRegistry().storage.prefs;
  const setting = useMemo(() => new CompactDraftSetting(prefs), [prefs]);
  const [compact, setShown] = useState(() => setting.on);
  const setCompact = useCallback(
    (on: boolean) => {
      setShown(on);
      setting.set(on).catch(logFlowError);
    },
    [setting],
  );
  return useMemo(() => ({ compact, setCompact }), [compact, setCompact]);
}

/** The home screen's state; a state of its own outside the home screen. */
export function useCompactDraft(): CompactDraft {
  const shared = useContext(CompactDraftContext);
  const own = useCompactDraftState();
  return shared ?? own;
}
