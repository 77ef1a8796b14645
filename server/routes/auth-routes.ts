// Sign-in, sign-out, e-mail verification state and the shop's connected terminals.
import type { FastifyInstance } from "fastify";
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import type { Static } from "typebox";
import type { JsonObject } from "../../src/core/models/json-value";
import {
  findUsersBySignInName,
  getTenant,
  listBranches,
  listUsers,
  type StoredUser,
} from "../data/accounts";
import type { Readable } from "node:stream";
import { productTextPages } from "../data/catalog-store";
import { jsonStreamWithStoredPages, sendJson } from "./stored-json-answer";
import { connectionRecord } from "../data/connections";
import { HttpFailure, MESSAGES } from "../http-failure";
import { LoginThrottle, type AttemptKeys } from "../guards/login-throttle";
import { PasswordCheckQueue } from "../guards/password-check-queue";
import { foldName } from "../rules/name-folding";
import { checkedBy } from "../schemas/schema-refusal";
import { SIGN_IN_BODY } from "../schemas/sign-in-schema";
import { VERIFICATION_QUERY } from "../schemas/catalog-schemas";
import {
  CONNECTIONS_ANSWER,
  SIGN_IN_ANSWER,
  SIGN_OUT_ANSWER,
  VERIFICATION_ANSWER,
} from "../schemas/response-schemas";
import type { PlatformContext } from "../platform-context";
import { checkVerifier, makeDeviceVerifier } from "../data/server-passwords";
import { requireOwnShop, sessionOf, tokenOf } from "../guards/session-guard";
import { closeSession, listLiveSessions, openSession } from "../data/sessions";

// Checked when no account matches, so an unknown name costs as much time as a wrong password.
const DECOY_VERIFIER =
  "pbkdf2-sha256$100000$AAAAAAAAAAAAAAAAAAAAAA$AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA";

/**
 * A sign-in body after its defaults are applied: optional text fields have become strings, and
 * only branchId can still be null, meaning the device asked for no particular branch.
 */
interface SignInRequest {
  identifier: string;
  password: string;
  deviceId: string;
  deviceName: string;
  branchId: string | null;
  clientType: string;
}

/**
 * The name is folded here once, so the account lookup and the throttle both work on the same form
 * of it. deviceName uses || so that an empty name also becomes "Terminal POS", while ?? leaves an
 * empty deviceId or clientType as sent.
 */
function readSignIn(body: Static<typeof SIGN_IN_BODY>): SignInRequest {
  return {
    identifier: foldName(body.usernameOrPhone),
    password: body.password,
    deviceId: body.deviceId ?? "",
    deviceName: body.deviceName || "Terminal POS",
    branchId: body.branchId ?? null,
    clientType: body.clientType ?? "",
  };
}

/**
 * Candidates are tried one after the other and the first whose verifier accepts the password is
 * returned, so their order matters if two share a password. Null covers both an unknown name and a
 * wrong password, and the caller answers the two alike.
 */
async function findAccount(password: string, users: StoredUser[]): Promise<StoredUser | null> {
  for (const user of users) {
    if (await checkVerifier(password, user.verifier)) return user;
  }
  // The result is dropped on purpose: this call only spends the time, and the function returns
  // null whatever it says.
  if (users.length === 0) await checkVerifier(password, DECOY_VERIFIER);
  return null;
}

/** POST /api/auth/login: the one call without a token. */
export function registerLogin(server: FastifyInstance, context: PlatformContext): void {
  const api = server.withTypeProvider<TypeBoxTypeProvider>();
  const { limits } = context;
  // The throttle and both queues are created once, at registration, and shared by every sign-in
  // this server handles. Creating the queues inside the handler would give each request its own
  // places and limit nothing.
  const throttle = new LoginThrottle(context.db, limits, context.now);
  const checks = new PasswordCheckQueue({
    running: limits.passwordChecksRunning,
    queued: limits.passwordChecksQueued,
    perAddress: limits.passwordChecksPerAddress,
  });
  // Made-up names cannot take the places of sign-ins to real accounts, even from many addresses.
  const unknownNameChecks = new PasswordCheckQueue({
    running: limits.unknownNameChecksRunning,
    queued: limits.unknownNameChecksQueued,
    perAddress: limits.passwordChecksPerAddress,
  });
  // Builds the failure without throwing it. The `throw` stays at each call site, which lets
  // TypeScript see that the flow ends there and that `user` is not null after the 401 test.
  const refuse = (status: number, message: string) =>
    new HttpFailure(status, message, { success: false });

  const signInChecks = checkedBy({ body: SIGN_IN_BODY, response: SIGN_IN_ANSWER });
  api.post("/api/auth/login", signInChecks, async (request, reply) => {
    const signIn = readSignIn(request.body);
    const { users: candidates, nameShared } = findUsersBySignInName(context.db, signIn.identifier);
    const attempt: AttemptKeys = {
      name: signIn.identifier,
      address: request.ip,
      accountIds: candidates.map((candidate) => candidate.id),
    };
    // An attempt already locked is turned away here, before it takes a place in a lane. The lock
    // is looked at again inside the lane, since other attempts may fail while this one waits.
    if (throttle.isLocked(attempt)) throw refuse(429, MESSAGES.tooManyAttempts);
    // Accounts from before names were folded: no password may choose between them.
    if (nameShared) throw refuse(409, MESSAGES.sharedName);
    const lane = candidates.length > 0 ? checks : unknownNameChecks;
    // Once a place is free the lock is decided and the attempt counted in one step, before the
    // check: guesses sent all at once cannot all slip past the lock the first ones set.
    const user = await lane.run(attempt.address, async () => {
      if (!throttle.tryAttempt(attempt)) throw refuse(429, MESSAGES.tooManyAttempts);
      const found = await findAccount(signIn.password, candidates);
      if (found) throttle.recordSuccess(attempt, found.id);
      return found;
    });
    // Reached with null once the check has run, for an unknown name as for a wrong password, so
    // the answer does not tell which it was.
    if (!user) throw refuse(401, MESSAGES.wrongCredentials);
    // Tested after the password, so that only someone who knows it learns that the account is
    // inactive. A record without isActive counts as active.
    if (user.record.isActive === false) throw refuse(403, MESSAGES.inactiveUser);
    return sendJson(reply, await signInAnswer(context, user, signIn));
  });
}

/**
 * Opens the session and gathers what the terminal starts with: user, shop, vendors, branches,
 * articles and connections. Call it only once the password has been accepted, because it hands out
 * a working token.
 */
async function signInAnswer(
  context: PlatformContext,
  user: StoredUser,
  signIn: SignInRequest,
): Promise<Readable> {
  const { db } = context;
  const branches = listBranches(db, user.tenantId);
  const ownBranch = typeof user.record.branchId === "string" ? user.record.branchId : null;
  // The branch asked for comes first, then the user's own, then the shop's first; an id that is
  // not among the shop's branches is passed over. With branches B1 and B2, a request for B9 from a
  // user of B2 gives B2. A shop without branches gives null.
  const branchId =
    [signIn.branchId, ownBranch].find((id) => id && branches.some((b) => b.id === id)) ??
    (branches[0] ? String(branches[0].id) : null);
  // This has to come before the answer is built: currentConnection is made from the new session,
  // and activeConnections is read after it is opened.
  const { token, session } = openSession(
    db,
    {
      userId: user.id,
      tenantId: user.tenantId,
      branchId,
      deviceId: signIn.deviceId,
      deviceName: signIn.deviceName,
      clientType: signIn.clientType,
    },
    context.now(),
    { lifetimeMs: context.limits.tokenLifetimeMs, perUser: context.limits.sessionsPerUser },
  );
  // A fresh device verifier: the server's own verifier never leaves the server.
  const signedIn = {
    ...user.record,
    offlineVerifier: await makeDeviceVerifier(signIn.password),
  };
  // The signed-in user's entry in vendors is replaced by `signedIn`, so it carries the same fresh
  // offlineVerifier as `user`; the others go out as their stored records.
  const answer: JsonObject = {
    success: true,
    token,
    user: signedIn,
    tenant: getTenant(db, user.tenantId),
    vendors: listUsers(db, user.tenantId).map((u) => (u.id === user.id ? signedIn : u.record)),
    branches,
    products: [],
    sales: [],
    activeConnections: listLiveSessions(db, user.tenantId, context.now()).map((s) =>
      connectionRecord(db, s, branches),
    ),
    currentConnection: connectionRecord(db, session, branches),
  };
  // `products` is empty in the answer above because its articles come from the stored pages,
  // joined in under that key as the stream is written.
  return jsonStreamWithStoredPages(answer, "products", productTextPages(db, user.tenantId));
}

/** The session routes that need a token. */
export function registerSessionRoutes(server: FastifyInstance, context: PlatformContext): void {
  const api = server.withTypeProvider<TypeBoxTypeProvider>();
  // Only the token sent with the request is closed here; the user's sessions on other devices are
  // not touched by this route.
  api.post("/api/auth/logout", checkedBy({ response: SIGN_OUT_ANSWER }), async (request) => {
    closeSession(context.db, tokenOf(request));
    return { success: true };
  });

  const verificationChecks = checkedBy({
    querystring: VERIFICATION_QUERY,
    response: VERIFICATION_ANSWER,
  });
  api.get("/api/auth/verification-status", verificationChecks, async (request) => {
    const tenantId = requireOwnShop(sessionOf(request), request.query.tenantId);
    const tenant = getTenant(context.db, tenantId);
    const email = request.query.email;
    // Without an email the question is about the shop alone. An email that is sent must equal the
    // shop's, ignoring case, so a shop with no email on record then answers false.
    const sameEmail =
      email === undefined ||
      (typeof tenant?.email === "string" && tenant.email.toLowerCase() === email.toLowerCase());
    // Comparing with `true` makes a missing shop or a missing flag count as not verified.
    return { verified: tenant?.isEmailVerified === true && sameEmail };
  });

  api.get<{ Params: { tenantId: string } }>(
    "/api/auth/active-connections/:tenantId",
    checkedBy({ response: CONNECTIONS_ANSWER }),
    async (request) => {
      const tenantId = requireOwnShop(sessionOf(request), request.params.tenantId);
      // Branches are read once and handed to each connectionRecord call, instead of once per
      // session.
      const live = listLiveSessions(context.db, tenantId, context.now());
      const branches = listBranches(context.db, tenantId);
      return { connections: live.map((s) => connectionRecord(context.db, s, branches)) };
    },
  );
}
