// The demo shop seeded on first start: a Jacmel general store with a manager and a cashier.
import type { JsonObject } from "../../src/core/models/json-value";
import type { PlatformDatabase } from "../data/statements";
import { ean13CheckDigit } from "../../src/core/models/tag-batch";
import { productRecord, seedShop, userRecord } from "./shop-seed";

/**
 * The password is in clear, and seedDemoShop hands it to seedShop that way. The two accounts below
 * read their environment variables once, when the module loads, so a change made later has no
 * effect.
 */
export interface DemoAccount {
  username: string;
  password: string;
}

/** Demo sign-in of the shop manager; the password can be changed with LUMBRA_DEMO_MANAGER_PASSWORD. */
export const DEMO_MANAGER: DemoAccount = {
  username: "gerant",
  password: process.env.LUMBRA_DEMO_MANAGER_PASSWORD || "gerant2024",
};

/** Demo cashier (refused by Lumbra, which is for managers); LUMBRA_DEMO_CASHIER_PASSWORD. */
export const DEMO_CASHIER: DemoAccount = {
  username: "caissier",
  password: process.env.LUMBRA_DEMO_CASHIER_PASSWORD || "caisse2024",
};

/**
 * Repeated in the tenant, its branch, the products and both users, so it must stay one value. The
 * stored fixture of the migration tests holds a shop under this id, and a different one here would
 * fail them.
 */
export const DEMO_TENANT_ID = "TNT-TIKAY-JACMEL";
export const DEMO_BRANCH_ID = "BR-TIKAY-MAIN";
/**
 * A constant rather than the clock's time, so the tenant, the branch and the users carry the same
 * creation time at each seeding.
 */
const CREATED_AT = "2024-01-15T13:00:00.000Z";

/**
 * Keyed by category id. The third column of ARTICLES must be one of these keys: it is typed as a
 * plain string, so a misspelt one compiles and then throws in demoShop on reading name.
 * "cat-pharmacie" is also compared literally there, to set isPharmacy.
 */
const CATEGORIES: Record<string, { name: string; icon: string }> = {
  "cat-alimentaire": { name: "Alimentation", icon: "restaurant" },
  "cat-boissons": { name: "Boissons", icon: "local_drink" },
  "cat-pharmacie": { name: "Pharmacie", icon: "medication" },
  "cat-entretien": { name: "Entretien", icon: "cleaning_services" },
  "cat-electricite": { name: "Électricité", icon: "bolt" },
  "cat-general": { name: "Général", icon: "category" },
  "cat-produits-locaux": { name: "Produits locaux", icon: "category" },
};

/** Completes an 11-digit UPC-A, 12-digit EAN-13 or 7-digit EAN-8 body with its check digit. */
function withCheck(body: string): string {
  // Leading zeros add nothing to the weighted sum and the weights count from the right, so padding
  // to 12 digits gives the right check digit for shorter bodies too. For "7845120" the sum is 3 ×
  // (7 + 4 + 1 + 0) + 8 + 5 + 2 = 51, so the digit is 9 and the code "78451209": the padding is
  // not kept. Bodies are strings because a number would lose the first zero of "074651200019".
  return body + ean13CheckDigit(body.padStart(12, "0"));
}

/**
 * Fields go by position, in the order demoShop destructures them. An article with a unit but no
 * barcode must write undefined in the barcode's place, as TK-003 does; otherwise the unit would be
 * taken for a barcode.
 */
type Article = [
  ref: string,
  name: string,
  category: string,
  priceHtg: number,
  stock: number,
  barcode?: string,
  unit?: string,
];

// Articles without a barcode are the ones Lumbra gives an in-store code.
const ARTICLES: Article[] = [
  ["TK-001", "Riz long grain 25 lb", "cat-alimentaire", 2350, 18, withCheck("784512000011")],
  ["TK-002", "Riz long grain 5 lb", "cat-alimentaire", 525, 40, withCheck("784512000028")],
  ["TK-003", "Pois noirs", "cat-alimentaire", 175, 60, undefined, "livre"],
  ["TK-004", "Pois rouges", "cat-alimentaire", 165, 55, undefined, "livre"],
  ["TK-005", "Maïs moulu 2 lb", "cat-alimentaire", 150, 35, withCheck("784512000035")],
  ["TK-006", "Farine de blé 5 lb", "cat-alimentaire", 425, 25, withCheck("784512000042")],
  ["TK-007", "Sucre brun 5 lb", "cat-alimentaire", 450, 30, withCheck("784512000059")],
  ["TK-008", "Huile de soja 1 gallon", "cat-alimentaire", 1450, 12, withCheck("074651200019")],
  ["TK-009", "Spaghetti 400 g", "cat-alimentaire", 75, 120, withCheck("800555101234")],
  ["TK-010", "Lait évaporé 354 ml", "cat-alimentaire", 135, 96, withCheck("05000000123")],
  ["TK-011", "Hareng saur", "cat-alimentaire", 400, 20, undefined, "livre"],
  ["TK-012", "Morue salée", "cat-alimentaire", 650, 15, undefined, "livre"],
  ["TK-013", "Sel de cuisine 1 kg", "cat-alimentaire", 60, 80, withCheck("7845120")],
  ["TK-014", "Bouillon cube (boîte de 24)", "cat-alimentaire", 240, 45, withCheck("784512000066")],
  ["TK-015", "Pâte de tomate 70 g", "cat-alimentaire", 35, 150, withCheck("784512000073")],
  ["TK-016", "Café moulu local 1 lb", "cat-produits-locaux", 450, 28],
  ["TK-017", "Manba (beurre d'arachide) 500 g", "cat-produits-locaux", 300, 22],
  ["TK-018", "Pikliz maison 500 ml", "cat-produits-locaux", 350, 18],
  ["TK-019", "Kasav (paquet de 5)", "cat-produits-locaux", 200, 30],
  ["TK-020", "Konfiti chadèque 250 g", "cat-produits-locaux", 275, 14],
  ["TK-021", "Miel de Jacmel 500 ml", "cat-produits-locaux", 750, 10],
  ["TK-022", "Chocolat en boule (5 boules)", "cat-produits-locaux", 250, 24],
  ["TK-023", "Rhum vieux 5 étoiles 750 ml", "cat-boissons", 1650, 16, withCheck("784512000080")],
  ["TK-024", "Kleren artisanal 1 L", "cat-boissons", 250, 20],
  ["TK-025", "Bière blonde 12 oz", "cat-boissons", 150, 144, withCheck("784512000097")],
  ["TK-026", "Boisson gazeuse cola 12 oz", "cat-boissons", 65, 200, withCheck("784512000103")],
  ["TK-027", "Malta 12 oz", "cat-boissons", 90, 96, withCheck("784512000110")],
  ["TK-028", "Eau traitée 5 gallons", "cat-boissons", 175, 25],
  ["TK-029", "Jus de grenadia 1 L", "cat-boissons", 225, 18],
  [
    "TK-030",
    "Paracétamol 500 mg (10 comprimés)",
    "cat-pharmacie",
    60,
    70,
    withCheck("784512000127"),
  ],
  ["TK-031", "Sels de réhydratation orale", "cat-pharmacie", 35, 50, withCheck("784512000134")],
  ["TK-032", "Alcool isopropylique 500 ml", "cat-pharmacie", 185, 30],
  ["TK-033", "Eau de Javel 1 gallon", "cat-entretien", 375, 22, withCheck("044600000018")],
  ["TK-034", "Savon de lessive (barre)", "cat-entretien", 85, 90],
  ["TK-035", "Détergent en poudre 500 g", "cat-entretien", 225, 40, withCheck("784512000141")],
  ["TK-036", "Charbon de bois (grand sac)", "cat-entretien", 1100, 8, undefined, "sac"],
  ["TK-037", "Ampoule LED 9 W", "cat-electricite", 275, 48, withCheck("784512000158")],
  ["TK-038", "Piles AA (lot de 4)", "cat-electricite", 250, 36, withCheck("784512000165")],
  ["TK-039", "Rallonge électrique 3 m", "cat-electricite", 1250, 9],
  ["TK-040", "Lampe solaire rechargeable", "cat-electricite", 2800, 6],
  ["TK-041", "Seau plastique 20 L", "cat-general", 650, 12],
  ["TK-042", "Machette 18 pouces", "cat-general", 1350, 7],
];

/**
 * Builds the records without touching a database. Users are not among them: seedDemoShop adds
 * those, with their passwords.
 */
export function demoShop(): {
  tenant: JsonObject;
  branches: JsonObject[];
  categories: JsonObject[];
  products: JsonObject[];
} {
  const tenant: JsonObject = {
    id: DEMO_TENANT_ID,
    name: "Boutique Ti Kay",
    commercialName: "Ti Kay Market Jacmel",
    nifCif: "004-512-789-3",
    phone: "+509 3712 4580",
    email: "boutique.tikay@example.ht",
    isEmailVerified: true,
    emailVerificationToken: null,
    emailVerificationExpiresAt: null,
    address: "45, rue du Commerce, Jacmel, Haïti",
    baseCurrency: "HTG",
    storeExchangeRate: 132.5,
    createdAt: CREATED_AT,
    receiptHeader: "Boutique Ti Kay — Jacmel",
    receiptFooter: "Mèsi, n ap tann ou ankò !",
    receiptLogo: "",
    plan: "standard",
  };
  // The branch name is written again in seedDemoShop for the users, so the two must change
  // together.
  const branches: JsonObject[] = [
    {
      id: DEMO_BRANCH_ID,
      tenantId: DEMO_TENANT_ID,
      name: "Succursale Principale",
      address: "45, rue du Commerce, Jacmel, Haïti",
      phone: "+509 3712 4580",
      isMain: true,
      isActive: true,
      status: "active",
      paymentRef: null,
      createdAt: CREATED_AT,
    },
  ];
  // Object.entries keeps the written order for these keys, so Alimentation comes first and
  // Produits locaux last; an id made only of digits would move to the front.
  const categories = Object.entries(CATEGORIES).map(([id, c]) => ({
    id,
    name: c.name,
    icon: c.icon,
  }));
  // The id comes from the place in ARTICLES: index 0 gives PRD-TK-0001 and index 41 gives
  // PRD-TK-0042. An article inserted in the middle would shift the ids of those after it while
  // their ref stays, so a new one belongs at the end.
  const products = ARTICLES.map(([ref, name, categoryId, priceHtg, stock, barcode, unit], i) =>
    productRecord({
      id: `PRD-TK-${String(i + 1).padStart(4, "0")}`,
      tenantId: DEMO_TENANT_ID,
      ref,
      name,
      categoryId,
      categoryName: CATEGORIES[categoryId].name,
      priceHtg,
      stockQuantity: stock,
      barcode,
      unit,
      branchId: DEMO_BRANCH_ID,
      isPharmacy: categoryId === "cat-pharmacie",
    }),
  );
  return { tenant, branches, categories, products };
}

/** Seeds the demo shop with the demo accounts (passwords as configured at this start). */
export async function seedDemoShop(db: PlatformDatabase): Promise<void> {
  const shop = demoShop();
  const branch = { branchId: DEMO_BRANCH_ID, branchName: "Succursale Principale" };
  // Each password travels beside its user record, not in it. Callers must await the seeding before
  // they use the shop, as the tests do.
  await seedShop(db, {
    ...shop,
    users: [
      {
        record: userRecord({
          id: "USR-TIKAY-GERANT",
          tenantId: DEMO_TENANT_ID,
          username: DEMO_MANAGER.username,
          fullName: "Marie-Claude Joseph",
          role: "tenantAdmin",
          phone: "+50937124580",
          email: "gerant.tikay@example.ht",
          createdAt: CREATED_AT,
          ...branch,
        }),
        password: DEMO_MANAGER.password,
      },
      {
        record: userRecord({
          id: "USR-TIKAY-CAISSE",
          tenantId: DEMO_TENANT_ID,
          username: DEMO_CASHIER.username,
          fullName: "Jean-Robert Pierre",
          role: "cashier",
          phone: "+50948871203",
          createdAt: CREATED_AT,
          ...branch,
        }),
        password: DEMO_CASHIER.password,
      },
    ],
  });
}
