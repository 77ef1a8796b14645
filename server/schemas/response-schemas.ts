// What the routes the app calls answer: every field the app reads, with the type it reads it as.
// Records stay open (`additionalProperties: true`): whatever else the server stores in them goes
// out as it is, and the app keeps what it does not know. Fields are named in the order the
// server writes them, so a serialized answer keeps its key order.
import { Type, type TSchema } from "typebox";

const text = () => Type.String();
const number = () => Type.Number();
const bool = () => Type.Boolean();
const nullable = (type: "string" | "number" | "boolean" | "object") =>
  Type.Unsafe({ type: [type, "null"] });
/** A date-time the app reads leniently: any JSON value. */
const anyDate = () => Type.Unknown();

function record<T extends Record<string, TSchema>>(fields: T) {
  return Type.Object(
    Object.fromEntries(Object.entries(fields).map(([key, schema]) => [key, Type.Optional(schema)])),
    { additionalProperties: true },
  );
}

const PRODUCT_RECORD = record({
  id: text(),
  tenantId: nullable("string"),
  ref: text(),
  name: text(),
  description: text(),
  categoryId: text(),
  categoryName: text(),
  brand: text(),
  barcode: text(),
  unit: text(),
  priceHtg: number(),
  priceUsd: number(),
  costPriceHtg: number(),
  taxRate: number(),
  stockQuantity: number(),
  minStockThreshold: number(),
  branchStocks: Type.Record(Type.String(), Type.Number()),
  isPharmacy: bool(),
  batchNumber: nullable("string"),
  expiryDate: nullable("string"),
  requiresPrescription: bool(),
});

const CATEGORY_RECORD = record({
  id: text(),
  name: text(),
  icon: nullable("string"),
});

const TAG_LINE_RECORD = record({
  id: text(),
  productId: nullable("string"),
  name: text(),
  categoryId: text(),
  categoryName: text(),
  unit: text(),
  priceHtg: number(),
  barcode: text(),
  quantity: number(),
  labelCount: number(),
  importedQuantity: nullable("number"),
});

const TAG_BATCH_RECORD = record({
  id: text(),
  createdAt: anyDate(),
  createdBy: text(),
  lines: Type.Array(TAG_LINE_RECORD),
  status: text(),
  importedAt: anyDate(),
  uploaded: bool(),
});

const USER_RECORD = record({
  id: text(),
  tenantId: text(),
  username: text(),
  fullName: text(),
  phone: text(),
  email: text(),
  isEmailVerified: bool(),
  role: text(),
  branchId: nullable("string"),
  branchName: nullable("string"),
  isActive: bool(),
  createdAt: text(),
  offlineVerifier: text(),
});

const TENANT_RECORD = record({
  id: text(),
  name: text(),
  commercialName: text(),
  nifCif: text(),
  phone: text(),
  email: text(),
  isEmailVerified: bool(),
  emailVerificationToken: nullable("string"),
  emailVerificationExpiresAt: anyDate(),
  address: text(),
  baseCurrency: text(),
  storeExchangeRate: number(),
  createdAt: anyDate(),
  receiptHeader: text(),
  receiptFooter: text(),
  receiptLogo: text(),
});

const BRANCH_RECORD = record({
  id: text(),
  tenantId: text(),
  name: text(),
  address: text(),
  phone: text(),
  isMain: bool(),
  isActive: bool(),
  status: text(),
  paymentRef: nullable("string"),
  createdAt: text(),
});

const CONNECTION_RECORD = record({
  connectionId: text(),
  cashierId: text(),
  cashierName: text(),
  branchId: text(),
  branchName: text(),
  deviceName: text(),
  connectedAt: text(),
});

/** The answer of a route, by status; the refusals ({ error }) go out as they are. */
const ok = (answer: TSchema) => ({ 200: answer });

export const SIGN_IN_ANSWER = ok(
  record({
    success: bool(),
    token: text(),
    user: USER_RECORD,
    tenant: Type.Union([TENANT_RECORD, Type.Null()]),
    vendors: Type.Array(USER_RECORD),
    branches: Type.Array(BRANCH_RECORD),
    products: Type.Array(PRODUCT_RECORD),
    sales: Type.Array(record({})),
    activeConnections: Type.Array(CONNECTION_RECORD),
    currentConnection: CONNECTION_RECORD,
  }),
);
export const SIGN_OUT_ANSWER = ok(record({ success: bool() }));
export const VERIFICATION_ANSWER = ok(record({ verified: bool() }));
export const CONNECTIONS_ANSWER = ok(record({ connections: Type.Array(CONNECTION_RECORD) }));
export const UPDATE_POLICY_ANSWER = ok(
  record({
    latestVersion: text(),
    latestBuild: number(),
    minBuild: number(),
    downloadUrl: text(),
    notes: text(),
    sha256: text(),
  }),
);
export const CATALOG_ANSWER = ok(
  record({
    success: bool(),
    products: Type.Array(PRODUCT_RECORD),
    categories: Type.Array(CATEGORY_RECORD),
  }),
);
export const ARTICLE_UPSERT_ANSWER = {
  ...ok(record({ success: bool(), count: number() })),
  // Some articles refused: those stored are counted, the others listed with their reason.
  "4xx": record({
    success: bool(),
    error: text(),
    count: number(),
    refused: Type.Array(
      record({ position: number(), id: nullable("string"), status: number(), error: text() }),
    ),
  }),
};
export const CATEGORY_UPSERT_ANSWER = ok(record({ success: bool(), category: CATEGORY_RECORD }));
export const RESERVE_ANSWER = ok(record({ codes: Type.Array(text()) }));
/** An upload and a cancel: the batch's id and its status on the platform. */
export const BATCH_STATUS_ANSWER = ok(record({ success: bool(), id: text(), status: text() }));
export const BATCH_LIST_ANSWER = ok(record({ batches: Type.Array(TAG_BATCH_RECORD) }));
