// The platform's update policy for this app: fetched at start and every 30 minutes, kept in the
// store for offline starts, compared with the app's own build; and the update itself.
import { readAppVersion, type AppVersionInfo } from "../../platform/app-version";
import type { KeyValueStore } from "../../platform/key-value-store";
import { decodeJson, encodeJson } from "../models/json-text";
import { isJsonObject, type JsonObject, type JsonValue } from "../models/json-value";
import { ApiSession, apiHttp } from "./api-session";
import { ChangeNotifier } from "./change-notifier";
import { openExternalLink } from "./links";
import { startIntervalTimer, type PeriodicTimer, type StartPeriodicTimer } from "./periodic-timer";
import { downloadAndInstallApk } from "./update-installer";

export const UpdateStatus = Object.freeze({
  upToDate: "upToDate",
  optional: "optional",
  required: "required",
} as const);
export type UpdateStatus = (typeof UpdateStatus)[keyof typeof UpdateStatus];

export const UPDATE_VARIANT = "lumbra";
export const UPDATE_CHECK_TIMEOUT_MS = 8_000;
export const UPDATE_CHECK_PERIOD_MS = 1_800_000;

const PERMISSION_MESSAGE =
  "Autorisez « Installer des applications inconnues » pour Kalvora, puis touchez à nouveau « Mettre à jour ».";

export interface UpdateServiceOptions {
  readVersion?: () => Promise<AppVersionInfo>;
  startTimer?: StartPeriodicTimer;
  checkTimeoutMs?: number;
}

export class UpdateService extends ChangeNotifier {
  readonly variant = UPDATE_VARIANT;
  currentVersion = "";
  currentBuild = 0;
  latestVersion = "";
  latestBuild = 0;
  minBuild = 0;
  downloadUrl = "";
  notes = "";
  dismissed = false;
  downloadProgress: number | null = null;
  installMessage: string | null = null;

  private timer: PeriodicTimer | null = null;
  private checksInFlight = 0;
  private readonly upgradeRequired = () => this._checkOnUpgradeRequired();
  private readonly readVersion: () => Promise<AppVersionInfo>;
  private readonly startTimer: StartPeriodicTimer;
  private readonly checkTimeoutMs: number;

  constructor(
    private readonly store: KeyValueStore,
    options: UpdateServiceOptions = {},
  ) {
    super();
    this.readVersion = options.readVersion ?? readAppVersion;
    this.startTimer = options.startTimer ?? startIntervalTimer;
    this.checkTimeoutMs = options.checkTimeoutMs ?? UPDATE_CHECK_TIMEOUT_MS;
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
    try {
      const answer = await apiHttp.get(
        ApiSession.apiUri("/api/app/version", { app: this.variant }),
        {
          timeoutMs: this.checkTimeoutMs,
        },
      );
      if (answer.status !== 200) return;
      const policy = decodeJson(answer.body);
      if (!isJsonObject(policy)) throw new TypeError("update policy is not a JSON object");
      if (Object.keys(policy).length === 0) return;
      this._applyPolicy(policy);
      await this.store.setString(this.policyKey, encodeJson(policy));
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
  private _checkOnUpgradeRequired(): void {
    if (this.checksInFlight > 0) return;
    void this.check();
  }

  _restorePolicy(): void {
    try {
      const text = this.store.getString(this.policyKey);
      if (text === null) return;
      const policy = decodeJson(text);
      if (isJsonObject(policy)) this._applyPolicy(policy);
    } catch {
      // an unreadable stored policy is as good as none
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
    if (isPresent(downloadUrl)) this.downloadUrl = textOf(downloadUrl, "downloadUrl");
    const notes = policy["notes"];
    if (isPresent(notes)) this.notes = textOf(notes, "notes");
  }

  dismissOptional(): void {
    this.dismissed = true;
    this.notifyListeners();
  }

  /** Downloads and installs the newest package; on failure opens its address in the browser. */
  async installUpdate(): Promise<void> {
    this.installMessage = null;
    const url = this.downloadUrl;
    if (url === "") return;
    this.downloadProgress = 0;
    this.notifyListeners();
    try {
      const answer = await downloadAndInstallApk(url, this.variant, (fraction) => {
        this.downloadProgress = fraction;
        this.notifyListeners();
      });
      this.downloadProgress = null;
      if (answer === "permission") this.installMessage = PERMISSION_MESSAGE;
    } catch (error) {
      this.downloadProgress = null;
      this.installMessage = `Téléchargement impossible (${describeError(error)}). Ouverture du lien dans le navigateur…`;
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

function describeError(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
