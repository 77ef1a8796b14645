// What a sign-in sends.
import { Type } from "typebox";
import { RECORD_LIMITS } from "../rules/record-limits";
import { BODY_NOT_OBJECT, bodyText, requiredBodyText } from "./field-schemas";
import { refusing } from "./refusal-annotations";

/**
 * The `type` sentence answers a body that is no object at all. For a required field left out,
 * `schemaRefusal` moves on to that field's schema and looks for its `type` sentence first.
 */
export const SIGN_IN_BODY = Type.Object(
  {
    usernameOrPhone: requiredBodyText("usernameOrPhone", RECORD_LIMITS.textLength),
    password: requiredBodyText("password", RECORD_LIMITS.passwordLength),
    deviceId: bodyText("deviceId", RECORD_LIMITS.idLength),
    deviceName: bodyText("deviceName", RECORD_LIMITS.textLength),
    branchId: bodyText("branchId", RECORD_LIMITS.idLength),
    clientType: bodyText("clientType", RECORD_LIMITS.idLength),
  },
  refusing({ type: BODY_NOT_OBJECT }),
);
