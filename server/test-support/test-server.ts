// Helpers for the server's own tests: an in-memory server, sign-in, a second shop.
import type { JsonObject } from "../../src/core/models/json-value";
import { buildServer, type ServerOptions, type StandInServer } from "../app";
import type { PlatformDatabase } from "../data/database";
import { DEMO_MANAGER } from "../demo/demo-shop";
import { productRecord, seedShop, userRecord } from "../demo/shop-seed";

export const OTHER_TENANT_ID = "TNT-OTHER-CAYES";
export const OTHER_MANAGER = { username: "gerant-cayes", password: "cayes-secret-1" };

export interface TestServer extends StandInServer {
  call(
    method: "GET" | "POST",
    url: string,
    options?: {
      token?: string | null;
      body?: unknown;
      headers?: Record<string, string>;
      /** The client's address as the server sees it. */
      address?: string;
    },
  ): Promise<{ status: number; json: JsonObject; text: string; headers: Record<string, unknown> }>;
  signIn(username?: string, password?: string, deviceId?: string): Promise<string>;
}

export async function startTestServer(options: ServerOptions = {}): Promise<TestServer> {
  const server = await buildServer({ dbPath: ":memory:", distDir: "/nonexistent", ...options });
  const call: TestServer["call"] = async (method, url, { token, body, headers, address } = {}) => {
    const response = await server.app.inject({
      method,
      url,
      remoteAddress: address,
      headers: {
        ...(token ? { authorization: `Bearer ${token}` } : {}),
        ...(body !== undefined ? { "content-type": "application/json; charset=utf-8" } : {}),
        ...headers,
      },
      payload:
        body === undefined ? undefined : typeof body === "string" ? body : JSON.stringify(body),
    });
    let json: JsonObject = {};
    try {
      json = JSON.parse(response.body) as JsonObject;
    } catch {
      // not JSON: the test looks at `text`
    }
    return { status: response.statusCode, json, text: response.body, headers: response.headers };
  };
  const signIn: TestServer["signIn"] = async (
    username = DEMO_MANAGER.username,
    password = DEMO_MANAGER.password,
    deviceId = "POS-HT-0000TEST",
  ) => {
    const answer = await call("POST", "/api/auth/login", {
      body: { usernameOrPhone: username, password, deviceId, deviceName: "Terminal test" },
    });
    if (answer.status !== 200) throw new Error(`sign-in refused: ${answer.text}`);
    return String(answer.json.token);
  };
  return { ...server, call, signIn };
}

/** A second shop with one manager and two articles, to check that shops stay apart. */
export async function seedOtherShop(db: PlatformDatabase): Promise<void> {
  const createdAt = "2024-02-01T10:00:00.000Z";
  await seedShop(db, {
    tenant: { id: OTHER_TENANT_ID, name: "Dépôt des Cayes", createdAt },
    branches: [
      { id: "BR-CAYES", tenantId: OTHER_TENANT_ID, name: "Dépôt", isMain: true, createdAt },
    ],
    users: [
      {
        record: userRecord({
          id: "USR-CAYES-1",
          tenantId: OTHER_TENANT_ID,
          username: OTHER_MANAGER.username,
          fullName: "Paul Cayes",
          role: "tenantAdmin",
          createdAt,
        }),
        password: OTHER_MANAGER.password,
      },
    ],
    categories: [{ id: "cat-quincaillerie", name: "Quincaillerie", icon: "category" }],
    products: [1, 2].map((n) =>
      productRecord({
        id: `PRD-CAYES-${n}`,
        tenantId: OTHER_TENANT_ID,
        ref: `C-${n}`,
        name: `Clous ${n} pouces`,
        categoryId: "cat-quincaillerie",
        categoryName: "Quincaillerie",
        priceHtg: 100 * n,
        stockQuantity: 10,
      }),
    ),
  });
}

/**
 * Reserves the two in-store codes `batchJson` carries: on a fresh data file the first
 * reservation starts at serial 1.
 */
export const BATCH_JSON_CODE_COUNT = 2;

/** A batch as the app uploads it. */
export function batchJson(id: string, overrides: JsonObject = {}): JsonObject {
  return {
    id,
    createdAt: "2024-05-02T09:15:30.123",
    createdBy: "Marie-Claude Joseph",
    lines: [
      {
        id: "a1b2c3d4",
        productId: "PRD-TK-0003",
        name: "Pois noirs",
        categoryId: "cat-alimentaire",
        categoryName: "Alimentation",
        unit: "livre",
        priceHtg: 175.0,
        barcode: "2900000000018",
        quantity: 12.5,
        labelCount: 3,
      },
      {
        id: "e5f6a7b8",
        productId: null,
        name: "Sac de jute",
        categoryId: "cat-general",
        categoryName: "Général",
        unit: "pièce",
        priceHtg: 1250,
        barcode: "2900000000025",
        quantity: 4,
        labelCount: 4,
      },
    ],
    status: "pending",
    uploaded: false,
    ...overrides,
  };
}
