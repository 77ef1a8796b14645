// The records an accepted sign-in answer carries, read part by part and stored as each is read:
// a part that cannot be read stops there and keeps what was stored before it.
import { ActiveSellerConnection, AppUser, Branch, Tenant } from "../models/account";
import { Product } from "../models/catalog";
import { isJsonObject, type JsonObject, type JsonValue } from "../models/json-value";
import { Sale } from "../models/sales";
import { ApiSession } from "../services/api-session";
import type { StorageService } from "../services/storage-service";
import { mergeServerFirst, storeServerProducts } from "./server-first-merge";

/** Told of each list as soon as it is known, so the session holds what was read before a failure. */
export interface SignInLists {
  branches(list: Branch[]): void;
  users(list: AppUser[]): void;
  activeConnections(list: ActiveSellerConnection[]): void;
}

export interface SignInAnswerContext {
  store: StorageService;
  now: () => Date;
  lists: SignInLists;
  log: (message: string) => void;
}

/** Stores the token and every record of the answer; gives the user who signed in. */
export async function storeSignInAnswer(
  data: JsonObject,
  userJson: JsonObject,
  context: SignInAnswerContext,
): Promise<AppUser> {
  const { store, now, lists } = context;
  const token = data["token"];
  await ApiSession.setToken(typeof token === "string" ? token : null);
  const user = AppUser.fromJson(userJson, now);
  const userTenantId = user.tenantId;
  const tenantJson = data["tenant"];
  if (isJsonObject(tenantJson)) await store.saveTenant(Tenant.fromJson(tenantJson, now));

  const branches = listOf(data, "branches", (json) => Branch.fromJson(json, now));
  if (branches.length > 0) {
    lists.branches(branches);
    // The one write of the answer that sign-in does not wait for.
    store
      .saveBranches(branches, userTenantId)
      .catch((error: unknown) => context.log(String(error)));
  } else {
    lists.branches(store.getBranches(userTenantId));
  }

  const users = listOf(data, "vendors", (json) => AppUser.fromJson(json, now));
  if (!users.some((candidate) => candidate.id === user.id)) users.push(user);
  lists.users(users);
  await store.saveUsers(users, userTenantId);
  lists.activeConnections(store.getActiveConnections(userTenantId));

  await mergeProducts(
    store,
    listOf(data, "products", (json) => Product.fromJson(json)),
  );
  const sales = listOf(data, "sales", (json) => Sale.fromJson(json));
  if (sales.length > 0) await store.saveSales(mergeServerFirst(sales, store.getSales()).merged);

  const connections = listOf(data, "activeConnections", (json) =>
    ActiveSellerConnection.fromJson(json),
  );
  if (connections.length > 0) {
    lists.activeConnections(connections);
    await store.saveActiveConnections(connections, userTenantId);
  }
  const currentConnection = data["currentConnection"];
  if (isJsonObject(currentConnection)) {
    const connectionId = currentConnection["connectionId"];
    await store.saveCurrentConnectionId(typeof connectionId === "string" ? connectionId : null);
  }
  return user;
}

// Server articles first; articles only this device knows are kept and sent back.
async function mergeProducts(store: StorageService, serverProducts: Product[]): Promise<void> {
  const sendLocalProducts = await storeServerProducts(store, store.getTenant().id, serverProducts);
  sendLocalProducts().catch(() => undefined);
}

/** Reads `data[key]` as a list of records; missing or null is empty, anything else must be a list. */
export function listOf<T>(data: JsonObject, key: string, read: (json: JsonValue) => T): T[] {
  const value = data[key];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new TypeError(`"${key}" is not a list`);
  return value.map(read);
}
