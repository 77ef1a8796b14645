// What the window holding the data does about other windows' prints: it takes in the batches
// they saved after losing the store, keeps back the lines they are still printing, and asks
// about the lines of a print whose window is gone.
import { useEffect } from "react";
import Button from "@mui/material/Button";
import DialogContentText from "@mui/material/DialogContentText";
import type { PrintingEntry } from "../../../core/services/printing-lines";
import type { TagService } from "../../../core/services/tag-service";
import { adoptBatchesSavedElsewhere } from "../../../core/services/saved-elsewhere";
import { DialogShell } from "../../shared/dialog-shell";
import { logFlowError } from "../../shared/log-flow-error";
import type { CallingScreen } from "../../shared/overlays/calling-screen";
import type { AuthProvider } from "../../../core/state/auth-provider";

/** How often the lines of a print running elsewhere are looked at again. */
const LOOK_AGAIN_MS = 1_000;

/** Asks whether the labels of a print whose window is gone came out; true to save them. */
function GonePrintDialog({
  lineCount,
  onClose,
}: {
  lineCount: number;
  onClose: (yes: boolean | null) => void;
}) {
  return (
    <DialogShell
      id="gone-print"
      title={`${lineCount} ligne(s) en cours d'impression : les étiquettes sont-elles sorties ?`}
      onDismiss={() => onClose(null)}
      actionsSx={{ flexDirection: "column", alignItems: "stretch", gap: 1 }}
      actions={
        <>
          <Button autoFocus onClick={() => onClose(true)} sx={{ minHeight: 48, fontWeight: 700 }}>
            Oui, enregistrer le lot
          </Button>
          <Button onClick={() => onClose(false)} sx={{ minHeight: 48, ml: "0 !important" }}>
            Non, les garder dans le brouillon
          </Button>
        </>
      }
    >
      <DialogContentText>
        Une impression s'est arrêtée avant d'être enregistrée (fenêtre fermée ou navigateur arrêté).
      </DialogContentText>
    </DialogShell>
  );
}

/** Saves, or gives back to the draft, the lines of the prints whose window is gone. */
async function askAboutGonePrints(
  screen: CallingScreen,
  tags: TagService,
  auth: AuthProvider,
  gone: readonly PrintingEntry[],
): Promise<void> {
  if (gone.length === 0) return;
  const lineCount = gone.reduce((sum, entry) => sum + entry.lineIds.length, 0);
  if (lineCount === 0) return tags.forgetPrints(gone.map((entry) => entry.windowId));
  const yes = await screen.overlays.open<boolean>((close) => (
    <GonePrintDialog lineCount={lineCount} onClose={close} />
  ));
  // Dismissed: asked again at the next start.
  if (yes === null || yes === undefined || !screen.isShown()) return;
  if (!yes) return tags.forgetPrints(gone.map((entry) => entry.windowId));
  const creator = auth.currentUser?.fullName ?? "Gérant";
  for (const entry of gone) {
    const ids = new Set(entry.lineIds);
    const lines = tags.draft.filter((line) => ids.has(line.id));
    if (lines.length === 0) continue;
    await tags.savePrintedBatch(tags.newBatch(creator, lines), true, entry.windowId);
  }
}

async function followPrintsElsewhere(
  screen: CallingScreen,
  tags: TagService,
  auth: AuthProvider,
): Promise<void> {
  for (;;) {
    if (!screen.isShown()) return;
    const gone = await tags.printsOfGoneWindows();
    if (gone !== null) return askAboutGonePrints(screen, tags, auth, gone);
    await new Promise((resolve) => setTimeout(resolve, LOOK_AGAIN_MS));
  }
}

/**
 * For the home screen of the window holding the data: batches other windows saved are taken in
 * (and each saved batch looks at the prints again), and a print left by a gone window is asked about.
 */
export function usePrintsOfOtherWindows(
  screen: CallingScreen,
  tags: TagService,
  auth: AuthProvider,
): void {
  useEffect(() => {
    let looking = false;
    const look = () => {
      if (looking) return;
      looking = true;
      void followPrintsElsewhere(screen, tags, auth)
        .catch(logFlowError)
        .finally(() => (looking = false));
    };
    look();
    return adoptBatchesSavedElsewhere(tags, look, logFlowError);
  }, [screen, tags, auth]);
}
