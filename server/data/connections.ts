// A live session as the app's connected-terminal record.
import type { JsonObject } from "../../src/core/models/json-value";
import { getUser } from "./accounts";
import type { PlatformDatabase } from "./statements";
import type { Session } from "./sessions";

const DEFAULT_BRANCH_NAME = "Succursale Principale";

/** `branches` are the session's shop's, listed once for all the sessions of an answer. */
export function connectionRecord(
  db: PlatformDatabase,
  session: Session,
  branches: readonly JsonObject[],
): JsonObject {
  const user = getUser(db, session.userId)?.record;
  const branch = branches.find((b) => b.id === session.branchId) ?? branches[0];
  const fullName = typeof user?.fullName === "string" && user.fullName ? user.fullName : null;
  return {
    connectionId: session.connectionId,
    cashierId: session.userId,
    cashierName: fullName ?? String(user?.username ?? ""),
    branchId: session.branchId ?? String(branch?.id ?? ""),
    branchName: typeof branch?.name === "string" && branch.name ? branch.name : DEFAULT_BRANCH_NAME,
    deviceName: session.deviceName,
    connectedAt: session.connectedAt,
  };
}
