// Leaving the shop with batches still on the device, or without the session that sends them.
import type { OverlayOpener } from "../../shared/overlays/overlay-host";
import { SignOutDialog } from "./sign-out-dialog";

/** What the badge, the upload button and its bar say when no session token can send the batches. */
export function reconnectText(pending: number): string {
  return "Reconnectez-vous pour envoyer " + pending + " lot(s).";
}

/** True to sign out: at once when nothing waits, else once the manager confirmed it. */
export async function confirmSignOut(overlays: OverlayOpener, pending: number): Promise<boolean> {
  if (pending === 0) return true;
  const yes = await overlays.open<boolean>((close) => (
    <SignOutDialog pending={pending} onClose={close} />
  ));
  return yes === true;
}
