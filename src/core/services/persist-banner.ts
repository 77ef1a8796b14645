// When the browser refuses to keep the app's storage, the home screen says so: once, then again
// after a later refusal at most once a week. The time it was last said is kept on the device.
import type { KeyValueStore } from "../../platform/key-value-store";

/** Asks the browser, once per run, to keep the app's storage; the screens ask through here. */
export { requestPersistentStorage } from "../../platform/persistent-storage";

export const PERSIST_BANNER_KEY = "lumbra_persist_banner_at";
const WEEK_MS = 7 * 24 * 60 * 60 * 1000;

export const PERSIST_REFUSED_TEXT =
  "Ce navigateur peut effacer les données de Lumbra. Installez l'application sur l'écran d'accueil pour les protéger.";

/** True when the banner was never shown, or last shown a week or more before `now`. */
export function persistBannerDue(prefs: KeyValueStore, now: Date): boolean {
  const shownAt = prefs.getInt(PERSIST_BANNER_KEY);
  return shownAt === null || now.getTime() - shownAt >= WEEK_MS || shownAt > now.getTime();
}

export function notePersistBannerShown(prefs: KeyValueStore, now: Date): Promise<void> {
  return prefs.setInt(PERSIST_BANNER_KEY, now.getTime());
}
