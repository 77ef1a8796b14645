// Who is signed in on this device: online sign-in against the platform, offline sign-in against
// the users kept on the device, the restored session, sign-out, and the account records the
// server sends at sign-in.
import { launchAddress } from "../../platform/launch-address";
import { PasswordVerifier } from "../crypto/password-verifier";
import {
  ActiveSellerConnection,
  Branch,
  UserRole,
  type AppUser,
  type Tenant,
} from "../models/account";
import { DateTime } from "../models/date-time";
import { isJsonObject, type JsonObject } from "../models/json-value";
import { apiRequest } from "../services/api-request";
import { ApiSession } from "../services/api-session";
import { AppMode } from "../services/app-mode";
import { ChangeNotifier } from "../services/change-notifier";
import {
  offlineThrottleMessage,
  OfflineSignInThrottle,
} from "../services/offline-sign-in-throttle";
import type { StorageService } from "../services/storage-service";
import { STORE_KEY as KEY } from "../services/storage-keys";
import { listOf, storeSignInAnswer } from "./sign-in-answer";

const LOGIN_TIMEOUT_MS = 10_000;
const ACTIVE_CONNECTIONS_TIMEOUT_MS = 4_000;

/** Tenant ids for which the server is never asked about connected terminals. */
const NO_CONNECTION_TENANTS = ["", "TNT-DEFAULT", "KALVORA-HQ"];

const LoginMessages = Object.freeze({
  emptyIdentifier: "Veuillez saisir votre nom d'utilisateur ou numéro de téléphone.",
  emptyPassword: "Veuillez saisir votre mot de passe ou code PIN.",
  accountNotFound: "Compte introuvable. Veuillez vérifier vos identifiants ou créer un compte.",
  storeErased:
    "Les données de cet appareil ont été effacées : connectez-vous une première fois avec Internet.",
  accountDisabled: "Ce compte utilisateur a été désactivé par le Gérant.",
  wrongPassword: "Mot de passe ou code PIN incorrect.",
  refused: (status: number) => `Connexion refusée (${status}).`,
});

/** Shown on the sign-in screen after the server refused the session, until the next attempt. */
export const SESSION_EXPIRED_NOTICE = "Votre session a expiré. Connectez-vous à nouveau.";

export interface AuthProviderOptions {
  now?: () => Date;
  loginTimeoutMs?: number;
  activeConnectionsTimeoutMs?: number;
}

export class AuthProvider extends ChangeNotifier {
  private _isAuthenticated = false;
  private _currentUser: AppUser | null = null;
  private _users: AppUser[] = [];
  private _branches: Branch[] = [];
  private _currentBranch!: Branch;
  private _activeConnections: ActiveSellerConnection[] = [];
  #signInNotice: string | null = null;
  #suggestedUsername = "";
  private readonly now: () => Date;
  private readonly loginTimeoutMs: number;
  private readonly activeConnectionsTimeoutMs: number;
  private readonly offlineThrottle: OfflineSignInThrottle;

  constructor(
    readonly store: StorageService,
    options: AuthProviderOptions = {},
  ) {
    super();
    this.now = options.now ?? (() => new Date());
    this.offlineThrottle = new OfflineSignInThrottle(store.prefs, this.now);
    this.loginTimeoutMs = options.loginTimeoutMs ?? LOGIN_TIMEOUT_MS;
    this.activeConnectionsTimeoutMs =
      options.activeConnectionsTimeoutMs ?? ACTIVE_CONNECTIONS_TIMEOUT_MS;
    ApiSession.sessionRejectedHandler = this;
    this._initBranchesAndConnections();
  }

  get isAuthenticated(): boolean {
    return this._isAuthenticated;
  }

  get currentUser(): AppUser | null {
    return this._currentUser;
  }

  /**
   * The session can reach the server: it holds a token. Signed in offline it does not, and
   * nothing that needs a session is sent until the manager signs in online.
   */
  get holdsServerSession(): boolean {
    return ApiSession.hasToken;
  }

  /** Why the manager was signed out, for the sign-in screen; null once they try again. */
  get signInNotice(): string | null {
    return this.#signInNotice;
  }

  /** The user name the sign-in screen starts with: the one of the session just ended for a reason. */
  get suggestedUsername(): string {
    return this.#suggestedUsername;
  }

  /** The stored shop account, read afresh each time. */
  get tenant(): Tenant {
    return this.store.getTenant();
  }

  get users(): readonly AppUser[] {
    return this._users;
  }

  get branches(): readonly Branch[] {
    return this._branches;
  }

  get currentBranch(): Branch {
    return this._currentBranch;
  }

  get activeConnections(): readonly ActiveSellerConnection[] {
    return this._activeConnections;
  }

  private _initBranchesAndConnections(): void {
    const tenantId = this.tenant.id;
    this._branches = this.store.getBranches();
    if (this._branches.length > 0) {
      this._currentBranch = this._branches[0];
    } else {
      this._currentBranch = this.defaultBranch();
      this._branches = [this._currentBranch];
    }
    this._users = this.store.getUsers();
    this._activeConnections = this.store.getActiveConnections(tenantId);
    this._restoreSavedSession();
    this._checkUrlVerification();
    void this.fetchActiveConnections();
  }

  private defaultBranch(): Branch {
    const tenant = this.tenant;
    return new Branch({
      id: "BR-MAIN",
      tenantId: tenant.id,
      name: "Caisse Principale",
      address: tenant.address !== "" ? tenant.address : "Jacmel, Haïti",
      phone: tenant.phone,
      isMain: true,
      isActive: true,
      status: "active",
      createdAt: DateTime.now(this.now),
    });
  }

  private _restoreSavedSession(): void {
    const userId = this.store.getCurrentUserId();
    if (userId === null || userId === "") return;
    let user = this._users.find((candidate) => candidate.id === userId);
    if (user !== undefined && user.role.name !== AppMode.requiredRole) user = undefined;
    if (user === undefined || !user.isActive) {
      quietly(this.store.saveCurrentUserId(null));
      quietly(this.store.saveCurrentBranchId(null));
      return;
    }
    this._currentUser = user;
    const branchId = this.store.getCurrentBranchId() ?? user.branchId;
    if (branchId !== null && branchId !== "") {
      this._currentBranch =
        this._branches.find((branch) => branch.id === branchId) ?? this._branches[0];
    }
    this.setSignedIn(true);
  }

  private _checkUrlVerification(): void {
    try {
      if (!launchedFromVerificationLink(launchAddress()) && this.tenant.isEmailVerified) return;
      if (this.tenant.email !== "") void this.checkVerificationStatus();
    } catch (error) {
      log(`URL verification check notice: ${error}`);
    }
  }

  /** Signs in; gives null on success, otherwise the message to show. */
  async login(usernameOrPhone: string, password: string): Promise<string | null> {
    this.#signInNotice = null;
    const identifier = usernameOrPhone.trim().toLowerCase();
    const secret = password.trim();
    if (identifier === "") return LoginMessages.emptyIdentifier;
    if (secret === "") return LoginMessages.emptyPassword;
    try {
      return await this.loginOnline(identifier, secret);
    } catch (error) {
      log(String(error));
      return await this.loginOffline(identifier, secret);
    }
  }

  private async loginOnline(identifier: string, password: string): Promise<string | null> {
    const deviceId = this.store.getDeviceId();
    const json = {
      usernameOrPhone: identifier,
      password,
      deviceId,
      deviceName: `Terminal ${deviceId.slice(0, 10)}`,
      branchId: null,
      branchName: null,
      clientType: AppMode.clientType,
    };
    const answer = await apiRequest.post("/api/auth/login", {
      json,
      timeoutMs: this.loginTimeoutMs,
    });
    if (isHiddenRedirect(answer.status)) {
      throw new Error(`sign-in answered by a redirect (status ${answer.status}): no answer`);
    }
    // A 200 that is not JSON came from a portal, not the server: it throws, and sign-in goes offline.
    const data = answer.status === 200 ? answer.json() : null;
    if (answer.status !== 200 || !isJsonObject(data) || data["success"] !== true) {
      return answer.errorText ?? LoginMessages.refused(answer.status);
    }
    const userJson = data["user"];
    if (!isJsonObject(userJson) || userJson["role"] !== AppMode.requiredRole)
      return AppMode.roleRefusedMessage;
    await this.acceptSignIn(data, userJson);
    return null;
  }

  private async acceptSignIn(data: JsonObject, userJson: JsonObject): Promise<void> {
    const user = await storeSignInAnswer(data, userJson, {
      store: this.store,
      now: this.now,
      log,
      lists: {
        branches: (list) => (this._branches = list),
        users: (list) => (this._users = list),
        activeConnections: (list) => (this._activeConnections = list),
      },
    });
    if (this._branches.length > 0) this._currentBranch = this._branches[0];
    this._currentUser = user;
    this.setSignedIn(true);
    await this.store.saveCurrentUserId(user.id);
    await this.store.saveCurrentBranchId(this._currentBranch.id);
    this.notifyListeners();
  }

  private async loginOffline(identifier: string, password: string): Promise<string | null> {
    const tenantId = this.tenant.id;
    const user = this._users.find(
      (candidate) =>
        candidate.role !== UserRole.superAdmin &&
        candidate.tenantId === tenantId &&
        (candidate.offlineVerifier !== "" || candidate.password !== "") &&
        (candidate.username.toLowerCase() === identifier ||
          (candidate.phone !== "" && candidate.phone === identifier) ||
          (candidate.email !== "" && candidate.email.toLowerCase() === identifier)),
    );
    if (user === undefined) {
      // No account of any shop on the device: it was wiped, or never signed in online.
      const anyAccount = this.store.prefs.getKeys().some((key) => key.startsWith(KEY.users));
      return anyAccount ? LoginMessages.accountNotFound : LoginMessages.storeErased;
    }
    if (!user.isActive) return LoginMessages.accountDisabled;
    if (user.role.name !== AppMode.requiredRole) return AppMode.roleRefusedMessage;
    const wait = this.offlineThrottle.secondsToWait(user.username);
    if (wait > 0) return offlineThrottleMessage(wait);
    const matches =
      user.offlineVerifier !== ""
        ? await PasswordVerifier.verify(password, user.offlineVerifier)
        : password === user.password;
    if (!matches) {
      await this.offlineThrottle.recordFailure(user.username).catch(() => undefined);
      return LoginMessages.wrongPassword;
    }
    await this.offlineThrottle.recordSuccess(user.username).catch(() => undefined);
    this._currentUser = user;
    this.setSignedIn(true);
    // The manager is signed in for this run even when the device cannot store it; only the
    // restore at the next start is lost, and the screen must not wait forever.
    try {
      await this.store.saveCurrentUserId(user.id);
      await this.store.saveCurrentBranchId(this._currentBranch.id);
    } catch (error) {
      log(String(error));
    }
    this.notifyListeners();
    return null;
  }

  /** Signs out at once; the sign-out request and the store writes finish later. */
  logout(): void {
    if (ApiSession.hasToken) {
      // Issued before the token is dropped, so it still carries it.
      apiRequest.post("/api/auth/logout").catch(() => undefined);
      quietly(ApiSession.setToken(null));
    }
    this._currentUser = null;
    this.setSignedIn(false);
    quietly(this.store.saveCurrentUserId(null));
    quietly(this.store.saveCurrentBranchId(null));
    this.notifyListeners();
  }

  /** Signs out of a session without a token, so that the manager can sign in online. */
  reconnect(): void {
    this.#suggestedUsername = this._currentUser?.username ?? "";
    this.logout();
  }

  /** Told by the shared client when the server answers 401, outside sign-in, to the session's token. */
  _handleSessionRejected(): void {
    if (!this._isAuthenticated) return;
    this.#signInNotice = SESSION_EXPIRED_NOTICE;
    this.#suggestedUsername = this._currentUser?.username ?? "";
    this.logout();
  }

  // The shared client sends nothing that needs a session while signed in without a token.
  private setSignedIn(value: boolean): void {
    this._isAuthenticated = value;
    ApiSession.signedIn = value;
  }

  /** True when the shop's e-mail address is (or has just been confirmed as) verified; never fails. */
  async checkVerificationStatus(): Promise<boolean> {
    try {
      const tenant = this.tenant;
      if (tenant.email === "") return false;
      if (tenant.isEmailVerified) return true;
      const answer = await apiRequest.get("/api/auth/verification-status", {
        query: { tenantId: tenant.id, email: tenant.email },
      });
      if (answer.status !== 200) return false;
      const data = answer.json();
      if (!isJsonObject(data) || data["verified"] !== true) return false;
      await this.markEmailVerified();
      return true;
    } catch (error) {
      log(`Error checking verification status: ${error}`);
      return false;
    }
  }

  async markEmailVerified(): Promise<void> {
    const tenant = this.tenant.copyWith({ isEmailVerified: true });
    await this.store.saveTenant(tenant);
    let replaced = false;
    this._users = this._users.map((user) => {
      if (user.tenantId !== tenant.id && user.role !== UserRole.tenantAdmin) return user;
      replaced = true;
      return user.copyWith({ isEmailVerified: true });
    });
    if (this._currentUser !== null)
      this._currentUser = this._currentUser.copyWith({ isEmailVerified: true });
    if (replaced) await this.store.saveUsers(this._users);
    this.notifyListeners();
  }

  /** Refreshes the shop's connected terminals from the server; never fails. */
  async fetchActiveConnections(): Promise<void> {
    try {
      const tenantId = this.tenant.id;
      if (NO_CONNECTION_TENANTS.includes(tenantId)) return;
      const answer = await apiRequest.get(`/api/auth/active-connections/${tenantId}`, {
        timeoutMs: this.activeConnectionsTimeoutMs,
      });
      if (answer.status !== 200) return;
      const data = answer.json();
      if (!isJsonObject(data)) return;
      const connections = listOf(data, "connections", (json) =>
        ActiveSellerConnection.fromJson(json),
      );
      this._activeConnections = connections;
      await this.store.saveActiveConnections(connections, tenantId);
      this.notifyListeners();
    } catch {
      // the list stays as it was
    }
  }

  override dispose(): void {
    if (ApiSession.sessionRejectedHandler === this) {
      ApiSession.sessionRejectedHandler = null;
      ApiSession.signedIn = false;
    }
    super.dispose();
  }
}

// A sign-in is posted without following redirects; a browser then reports status 0, Node the 3xx.
// Either way the platform did not answer (a portal or a proxy did), so the device signs in offline.
function isHiddenRedirect(status: number): boolean {
  return status === 0 || (status >= 300 && status <= 399);
}

function launchedFromVerificationLink(address: string): boolean {
  if (address === "") return false;
  const url = new URL(address);
  const query = url.searchParams;
  if (query.get("email_verified") === "true" || query.get("verified") === "true") return true;
  const fragment = url.hash.replace(/^#/, "");
  return fragment.includes("email_verified=true") || fragment.includes("verified=true");
}

function quietly(write: Promise<unknown>): void {
  write.catch(() => undefined);
}

function log(message: string): void {
  console.debug(`[AuthProvider] ${message}`);
}
