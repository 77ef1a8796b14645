// The platform's update policy for this app: fetched at start and every 30 minutes, kept in the
// store for offline starts, compared with the app's own build; and the update itself.
import {
  createServiceWorkerAppUpdater,
  type AppBuildUpdater,
} from "../../platform/app-build-update";
import { readAppVersion, type AppVersionInfo } from "../../platform/app-version";
import { StalledTransferError } from "../../platform/plain-http";
import type { KeyValueStore } from "../../platform/key-value-store";
import { decodeJson, encodeJson } from "../models/json-text";
import { isJsonObject, type JsonObject, type JsonValue } from "../models/json-value";
import { apiRequest } from "./api-request";
import { ApiSession } from "./api-session";
import { ChangeNotifier } from "./change-notifier";
import { openExternalLink } from "./links";
import { startIntervalTimer, type PeriodicTimer, type StartPeriodicTimer } from "./periodic-timer";
import {
  downloadAndInstallApk,
  HttpStatusError,
  UnsafePackageAddressError,
  updateChannel,
} from "./update-installer";
import { CorruptPackageError, expectedDigest, isPackageAddressAllowed } from "./package-integrity";

export const UpdateStatus = Object.freeze({
  upToDate: "upToDate",
  optional: "optional",
  required: "required",
} as const);
export type UpdateStatus = (typeof UpdateStatus)[keyof typeof UpdateStatus];

const UPDATE_VARIANT = "lumbra";
const UPDATE_CHECK_TIMEOUT_MS = 8_000;
const UPDATE_CHECK_PERIOD_MS = 1_800_000;
/**
 * How long "Mettre à jour maintenant" waits for the policy and the served build before it
 * decides: well inside the few seconds a browser still counts a pop-up as the tap's own.
 */
const WEB_DECISION_MS = 3_000;
/** After opening the package address, taps are still taken as that one for this long. */
const OPENED_HOLD_MS = 1_500;

export const UpdateMessages = Object.freeze({
  permission:
    "Autorisez « Installer des applications inconnues » pour Kalvora, puis touchez à nouveau « Mettre à jour ».",
  downloadFailed: (description: string) =>
    `Téléchargement impossible (${description}). Ouverture du lien dans le navigateur…`,
  openingPackage: "Ouverture du lien de la nouvelle version dans le navigateur…",
  nothingNewer:
    "Le serveur ne propose pas encore de version plus récente. Réessayez dans quelques minutes.",
  addressRefused:
    "Adresse de la nouvelle version refusée : elle n'est pas sur le serveur de la plateforme.",
  buildNotInstalled:
    "La nouvelle version n'a pas pu être installée. Vérifiez la connexion, puis touchez à nouveau « Mettre à jour ».",
});

export interface UpdateServiceOptions {
  readVersion?: () => Promise<AppVersionInfo>;
  startTimer?: StartPeriodicTimer;
  checkTimeoutMs?: number;
  /** How the web app replaces itself with the build its server serves. */
  appUpdater?: AppBuildUpdater;
  /** The package download's wait for the next byte. */
  downloadIdleLimitMs?: number;
  /** How long a web update waits for the policy and the served build before deciding. */
  webDecisionMs?: number;
  /** How long after opening the package address a second tap still does nothing. */
  openedHoldMs?: number;
}

export class UpdateService extends ChangeNotifier {
  readonly variant = UPDATE_VARIANT;
  currentVersion = "";
  currentBuild = 0;
  latestVersion = "";
  latestBuild = 0;
  minBuild = 0;
  downloadUrl = "";
  /** The package's SHA-256 as the policy gives it; null when it gives none. */
  packageSha256: string | null = null;
  notes = "";
  dismissed = false;
  downloadProgress: number | null = null;
  installMessage: string | null = null;

  private timer: PeriodicTimer | null = null;
  private checksInFlight = 0;
  private readonly upgradeRequired = () => this.checkOnUpgradeRequired();
  private readonly readVersion: () => Promise<AppVersionInfo>;
  private readonly startTimer: StartPeriodicTimer;
  private readonly checkTimeoutMs: number;
  private readonly appUpdater: AppBuildUpdater;
  private readonly downloadIdleLimitMs: number | undefined;
  private readonly webDecisionMs: number;
  private readonly openedHoldMs: number;
  private installing: Promise<void> | null = null;

  constructor(
    private readonly store: KeyValueStore,
    options: UpdateServiceOptions = {},
  ) {
    super();
    this.readVersion = options.readVersion ?? readAppVersion;
    this.startTimer = options.startTimer ?? startIntervalTimer;
    this.checkTimeoutMs = options.checkTimeoutMs ?? UPDATE_CHECK_TIMEOUT_MS;
    this.appUpdater = options.appUpdater ?? createServiceWorkerAppUpdater();
    this.downloadIdleLimitMs = options.downloadIdleLimitMs;
    this.webDecisionMs = options.webDecisionMs ?? WEB_DECISION_MS;
    this.openedHoldMs = options.openedHoldMs ?? OPENED_HOLD_MS;
  }

  /** No device installer answers here: the web app replaces itself with the served build. */
  get updatesItself(): boolean {
    return !updateChannel.hasHandler;
  }

  /** Store key of the last policy received. */
  get policyKey(): string {
    return `kalvora_update_policy_${this.variant}`;
  }

  get status(): UpdateStatus {
    if (this.currentBuild <= 0) return UpdateStatus.upToDate;
    if (this.currentBuild < this.minBuild) return UpdateStatus.required;
    if (this.currentBuild < this.latestBuild) return UpdateStatus.optional;
    return UpdateStatus.upToDate;
  }

  async start(): Promise<void> {
    try {
      const version = await this.readVersion();
      this.currentVersion = version.versionName;
      this.currentBuild = parseBuildNumber(version.buildNumber);
    } catch {
      // unknown version: the initial values stay, and the status stays up to date
    }
    ApiSession.appVariant = this.variant;
    ApiSession.appBuild = this.currentBuild;
    ApiSession.upgradeRequiredHandler = this.upgradeRequired;
    this._restorePolicy();
    this.notifyListeners();
    void this.check();
    this.timer?.cancel();
    this.timer = this.startTimer(UPDATE_CHECK_PERIOD_MS, () => void this.check());
  }

  /** Fetches the policy and applies it; never fails. */
  async check(): Promise<void> {
    this.checksInFlight++;
    // Learnt alongside the policy, so that a gate drawn from this check knows what a tap can do.
    const servedBuildKnown =
      this.updatesItself && this.appUpdater.supported ? this.appUpdater.refresh() : null;
    try {
      const answer = await apiRequest.get("/api/app/version", {
        query: { app: this.variant },
        timeoutMs: this.checkTimeoutMs,
      });
      if (answer.status !== 200) return;
      const policy = answer.object("update policy");
      if (Object.keys(policy).length === 0) return;
      this._applyPolicy(policy);
      // What is stored is what now applies: a partial answer must not erase a stored minBuild.
      await this.store.setString(
        this.policyKey,
        encodeJson(mergePolicy(this.storedPolicy(), policy)),
      );
      await servedBuildKnown;
      this.notifyListeners();
    } catch {
      // a failed check keeps the last known policy
    } finally {
      this.checksInFlight--;
    }
  }

  // A 426 answer asks for a check. The version request itself may be answered 426, and its
  // answer arrives while its own check is running: ignoring 426s during a check keeps that from
  // starting checks without end; the running check brings the policy anyway.
  private checkOnUpgradeRequired(): void {
    if (this.checksInFlight > 0) return;
    void this.check();
  }

  _restorePolicy(): void {
    try {
      const policy = this.storedPolicy();
      if (policy !== null) this._applyPolicy(policy);
    } catch {
      // a stored policy with a wrong value applies up to it
    }
  }

  /** The stored policy object; null when none is stored or it cannot be read. */
  private storedPolicy(): JsonObject | null {
    try {
      const text = this.store.getString(this.policyKey);
      if (text === null) return null;
      const policy = decodeJson(text);
      return isJsonObject(policy) ? policy : null;
    } catch {
      return null; // an unreadable stored policy is as good as none
    }
  }

  /** Sets the fields the policy names; throws on a value of the wrong type (fields set before stay). */
  _applyPolicy(policy: JsonObject): void {
    const latestVersion = policy["latestVersion"];
    if (isPresent(latestVersion)) this.latestVersion = textOf(latestVersion, "latestVersion");
    const latestBuild = policy["latestBuild"];
    if (isPresent(latestBuild)) this.latestBuild = integerPartOf(latestBuild, "latestBuild");
    const minBuild = policy["minBuild"];
    if (isPresent(minBuild)) this.minBuild = integerPartOf(minBuild, "minBuild");
    const downloadUrl = policy["downloadUrl"];
    if (isPresent(downloadUrl)) {
      this.downloadUrl = textOf(downloadUrl, "downloadUrl");
      // A digest belongs to its address: a new address without one checks nothing.
      this.packageSha256 = expectedDigest(policy["sha256"]);
    }
    const notes = policy["notes"];
    if (isPresent(notes)) this.notes = textOf(notes, "notes");
  }

  dismissOptional(): void {
    this.dismissed = true;
    this.notifyListeners();
  }

  /**
   * Runs the update; never fails; a call while one runs shares it. With a device installer:
   * downloads the package and hands it over. In the web build: asks the server for its policy
   * and the service worker for a new build first (an offline start knew neither), then reloads
   * into the newer build, or, when there is none, opens the package address.
   */
  installUpdate(): Promise<void> {
    if (this.installing !== null) return this.installing;
    this.installMessage = null;
    const run = (this.updatesItself ? this.installServedBuild() : this.installPackage()).finally(
      () => {
        this.installing = null;
      },
    );
    this.installing = run;
    return run;
  }

  private async installServedBuild(): Promise<void> {
    const updater = this.appUpdater;
    this.downloadProgress = 0;
    this.notifyListeners();
    const newWorker = await this.learnServedBuild();
    const newer =
      updater.supported && (newWorker || (updater.servedBuild ?? 0) > this.currentBuild);
    if (!newer) {
      // The button stays busy a moment: the second tap of a double tap opens no second tab.
      if (this.openPackageAddress()) await new Promise((r) => setTimeout(r, this.openedHoldMs));
      this.downloadProgress = null;
      this.notifyListeners();
      return;
    }
    try {
      const outcome = await updater.install();
      // The page is reloading into the new build: the progress stays until it is gone.
      if (outcome === "reloading") return;
      this.installMessage = UpdateMessages.nothingNewer;
      await updater.refresh();
    } catch {
      this.installMessage = UpdateMessages.buildNotInstalled;
    }
    this.downloadProgress = null;
    this.notifyListeners();
  }

  /**
   * The policy check and the worker's update(), for at most `webDecisionMs`; true when the
   * worker found a new build. What is not learnt by then is decided on what is known.
   */
  private async learnServedBuild(): Promise<boolean> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<false>((resolve) => {
      timer = setTimeout(() => resolve(false), this.webDecisionMs);
    });
    const learning = Promise.all([this.check(), this.appUpdater.findNewBuild()]).then(
      ([, found]) => found,
    );
    try {
      return await Promise.race([learning, late]);
    } finally {
      clearTimeout(timer);
    }
  }

  /** Opens the policy's package address, when it is one the app may open; true once opened. */
  private openPackageAddress(): boolean {
    const url = this.downloadUrl;
    if (url === "") return false;
    if (!isPackageAddressAllowed(url)) {
      this.installMessage = UpdateMessages.addressRefused;
      return false;
    }
    openExternalLink(url).catch(() => undefined);
    this.installMessage = UpdateMessages.openingPackage;
    this.notifyListeners();
    return true;
  }

  private async installPackage(): Promise<void> {
    const url = this.downloadUrl;
    if (url === "") return;
    this.downloadProgress = 0;
    this.notifyListeners();
    try {
      const answer = await downloadAndInstallApk(
        url,
        this.variant,
        (fraction) => {
          this.downloadProgress = fraction;
          this.notifyListeners();
        },
        { idleLimitMs: this.downloadIdleLimitMs, sha256: this.packageSha256 },
      );
      this.downloadProgress = null;
      if (answer === "permission") this.installMessage = UpdateMessages.permission;
    } catch (error) {
      this.downloadProgress = null;
      if (refusesBrowserFallback(error)) {
        // The browser would fetch the same wrong file, or go where the app refused to go.
        this.installMessage =
          error instanceof CorruptPackageError ? error.message : UpdateMessages.addressRefused;
        this.notifyListeners();
        return;
      }
      this.installMessage = UpdateMessages.downloadFailed(describeDownloadError(error));
      await openExternalLink(url);
    }
    this.notifyListeners();
  }

  override dispose(): void {
    this.timer?.cancel();
    this.timer = null;
    if (ApiSession.upgradeRequiredHandler === this.upgradeRequired)
      ApiSession.upgradeRequiredHandler = null;
    super.dispose();
  }
}

function parseBuildNumber(text: string): number {
  return /^\s*[+-]?\d+\s*$/.test(text) ? Number.parseInt(text, 10) : 0;
}

function isPresent(value: JsonValue | undefined): value is JsonValue {
  return value !== undefined && value !== null;
}

function textOf(value: JsonValue, key: string): string {
  if (typeof value !== "string") throw new TypeError(`"${key}" is not a text`);
  return value;
}

function integerPartOf(value: JsonValue, key: string): number {
  if (typeof value !== "number") throw new TypeError(`"${key}" is not a number`);
  return Math.trunc(value);
}

/** Drops the null values: a key sent as null leaves the stored value as it was. */
function mergePolicy(stored: JsonObject | null, answer: JsonObject): JsonObject {
  const merged: JsonObject = { ...stored };
  for (const [key, value] of Object.entries(answer)) if (value !== null) merged[key] = value;
  return merged;
}

function refusesBrowserFallback(error: unknown): boolean {
  return error instanceof CorruptPackageError || error instanceof UnsafePackageAddressError;
}

// The manager reads this: French, never the text of a browser or library error.
function describeDownloadError(error: unknown): string {
  if (
    error instanceof HttpStatusError ||
    error instanceof UnsafePackageAddressError ||
    error instanceof StalledTransferError
  ) {
    return error.message;
  }
  return error instanceof TypeError ? "connexion au serveur impossible" : "erreur inattendue";
}
