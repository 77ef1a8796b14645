// A delivery entered with the thumbs on a 360 × 800 touch screen, against the stand-in server's
// demo shop: numbers that replace, many catalogue articles in one picker visit, a search that
// forgives, and a line that would print and add nothing refused.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { BrowserContext, Locator, Page } from "playwright-core";
import { DEMO_MANAGER, DEMO_TENANT_ID } from "../server/demo/demo-shop";
import { draftKey } from "../src/test-support/store-keys";
import { AppTheme } from "../src/core/theme/app-theme";
import { draftCard, messageBar, signIn, waitForFirstScreen } from "./support/app";
import { seriousAxeFindings } from "./support/axe";
import { saveScreenshot } from "./support/screenshots";
import { builtAppDir } from "./support/server";
import { browserAndServerPerFile } from "./support/suite";
import { newTouchContext, seedStore } from "./support/touch";

const suite = browserAndServerPerFile({ server: { distDir: builtAppDir() } });
let context: BrowserContext;
let page: Page;

const dialog = (name: string | RegExp) => page.getByRole("dialog", { name });
const picker = () => dialog("Article du catalogue");
const searchField = () => picker().getByPlaceholder("Rechercher un article");
const pickerRows = () => picker().getByRole("list", { name: "Articles" }).getByRole("listitem");
const pickerRow = (name: string) => pickerRows().filter({ hasText: name });
const screenshot = (name: string) => saveScreenshot(page, name, 350);
/** A picker row's top on screen, read even while a dialog over the picker hides it. */
const rowTop = async (name: string) =>
  (await page.locator('[role="listitem"]').filter({ hasText: name }).boundingBox())!.y;
/** The names of the picker's rows, top to bottom. */
const rowNames = () =>
  pickerRows().evaluateAll((rows) => rows.map((row) => row.querySelector("p")?.textContent));

/** What the manager sees under a field: its supporting text, and the colour it is drawn in. */
async function underField(field: Locator): Promise<{ text: string; colour: string } | null> {
  return field.evaluate((input) => {
    const helper = input.closest(".MuiFormControl-root")?.querySelector(".MuiFormHelperText-root");
    return helper
      ? { text: helper.textContent ?? "", colour: getComputedStyle(helper).color }
      : null;
  });
}

/** The CSS colour the page computes for a theme colour. */
function computed(colour: string): Promise<string> {
  return page.evaluate((c) => {
    const probe = document.createElement("span");
    probe.style.color = c;
    document.body.append(probe);
    const value = getComputedStyle(probe).color;
    probe.remove();
    return value;
  }, colour);
}

async function openPicker(): Promise<void> {
  await page.getByRole("button", { name: "Article du catalogue" }).tap();
  await pickerRows().first().waitFor();
}

async function leavePicker(): Promise<void> {
  await picker().getByRole("button", { name: "Retour" }).tap();
  await picker().waitFor({ state: "detached" });
}

async function emptyDraft(): Promise<void> {
  await seedStore(page, [[draftKey(DEMO_TENANT_ID), "[]"]]);
  await page.reload();
  await waitForFirstScreen(page);
}

beforeAll(async () => {
  ({ context, page } = await newTouchContext(suite.browser));
  await page.goto(suite.server.url + "/");
  await waitForFirstScreen(page);
  await signIn(page, DEMO_MANAGER);
});

afterAll(async () => {
  await context?.close();
});

describe("the picker's search forgives", () => {
  beforeAll(async () => {
    await openPicker();
    await picker().getByRole("switch").tap();
  });
  afterAll(leavePicker);

  it.each([
    // Accents, case and extra spaces ignored.
    ["cafe", ["Café moulu local 1 lb"]],
    ["  CAFÉ   Moulu ", ["Café moulu local 1 lb"]],
    ["pate de tomate", ["Pâte de tomate 70 g"]],
    ["chadeque", ["Konfiti chadèque 250 g"]],
    // The shop's reference.
    ["TK-003", ["Pois noirs"]],
    ["tk-016", ["Café moulu local 1 lb"]],
    // The code, or part of it.
    ["784512000011", ["Riz long grain 25 lb"]],
    ["784512000028", ["Riz long grain 5 lb"]],
  ])("%j finds %j", async (typed, names) => {
    await searchField().fill(typed);
    await expect.poll(rowNames).toEqual(names);
  });
});

describe("a search that finds nothing", () => {
  it("keeps the filter's hint when only articles with a code match", async () => {
    await openPicker();
    await searchField().fill("spaghetti");
    await picker().getByRole("button", { name: "Voir tous les articles" }).waitFor();
    expect(await picker().getByRole("button", { name: "Nouvel article" }).count()).toBe(0);
    await leavePicker();
  });

  it("offers a new article named as searched", async () => {
    await openPicker();
    await searchField().fill("  Griot   surgelé ");
    await picker().getByText("Aucun article trouvé.").waitFor();
    await screenshot("home-catalog-picker-none.png");
    expect(await seriousAxeFindings(page)).toEqual([]);
    await picker().getByRole("button", { name: "Nouvel article" }).tap();
    const form = dialog("Nouvel article");
    await form.waitFor();
    expect(await form.getByLabel("Nom de l'article *").inputValue()).toBe("Griot surgelé");
    await form.getByLabel("Prix de vente (HTG) *").fill("300");
    await form.getByLabel("Quantité reçue (stock à ajouter) *").fill("4");
    await form.getByRole("button", { name: "Créer le code-barres" }).tap();
    await form.waitFor({ state: "detached" });
    // Back on the picker as it was, the new article counted with the others.
    await picker().getByRole("status").filter({ hasText: "1 ajouté(s)" }).waitFor();
    expect(await searchField().inputValue()).toBe("  Griot   surgelé ");
    await picker().getByRole("button", { name: "Terminé" }).tap();
    await draftCard(page, "Griot surgelé").getByText("4 étiquette(s)").waitFor();
  });
});

describe("numbers replace", () => {
  beforeEach(emptyDraft);

  it("in the quantities dialog, typed digits replace the 1 and the 0 it opens with", async () => {
    await openPicker();
    await pickerRow("Kasav").tap();
    const amounts = dialog("Kasav (paquet de 5)");
    const labels = amounts.getByLabel("Nombre d'étiquettes à imprimer");
    const stock = amounts.getByLabel(/^Stock à ajouter à l'import/);
    await expect.poll(() => labels.evaluate((el) => el === document.activeElement)).toBe(true);
    await page.keyboard.type("3");
    expect(await labels.inputValue()).toBe("3");
    await stock.tap();
    await page.keyboard.type("12");
    expect(await stock.inputValue()).toBe("12");
    // Focus selects the text: a second visit to the field replaces what was typed.
    await labels.tap();
    await page.keyboard.type("4");
    expect(await labels.inputValue()).toBe("4");
    // The steppers are thumb-sized and step the number.
    const more = amounts.getByRole("button", { name: "Une étiquette de plus" });
    const box = (await more.boundingBox())!;
    expect([box.width, box.height]).toEqual([48, 48]);
    await more.tap();
    expect(await labels.inputValue()).toBe("5");
    await amounts.getByRole("button", { name: "Valider" }).tap();
    await picker().getByRole("button", { name: "Terminé" }).tap();
    const card = draftCard(page, "Kasav (paquet de 5)");
    await card.getByText("5 étiquette(s)").waitFor();
    await card.getByText("Stock à ajouter : 12 pièce").waitFor();
  });

  it("in a new article, the first digit replaces the label count the quantity suggested", async () => {
    await page.getByRole("button", { name: "Nouvel article" }).tap();
    const form = dialog("Nouvel article");
    await form.getByLabel("Nom de l'article *").fill("Clous 3 pouces");
    await form.getByLabel("Prix de vente (HTG) *").fill("25");
    await form.getByLabel("Quantité reçue (stock à ajouter) *").fill("1000");
    const labels = form.getByLabel("Nombre d'étiquettes à imprimer *");
    expect(await labels.inputValue()).toBe("1000");
    await labels.tap();
    // Wherever the tap leaves the caret, the first digit replaces the suggestion.
    // (After the frame in which the field selects its text on focus.)
    const caret = await labels.evaluate(
      (el: HTMLInputElement) =>
        new Promise<number | null>((resolve) =>
          requestAnimationFrame(() => {
            el.setSelectionRange(el.value.length, el.value.length);
            resolve(el.selectionStart);
          }),
        ),
    );
    expect(caret).toBe(4);
    await page.keyboard.type("3");
    expect(await labels.inputValue()).toBe("3");
    await form.getByRole("button", { name: "Créer le code-barres" }).tap();
    await draftCard(page, "Clous 3 pouces").getByText("3 étiquette(s)").waitFor();
    expect(await page.getByText("Entre 1 et 1000 étiquettes.").count()).toBe(0);
  });
});

describe("a line that prints nothing and adds nothing", () => {
  beforeAll(emptyDraft);

  it("is refused, with the message under the label count in the error colour", async () => {
    await openPicker();
    await pickerRow("Hareng saur").tap();
    const amounts = dialog("Hareng saur");
    const labels = amounts.getByLabel("Nombre d'étiquettes à imprimer");
    await page.keyboard.type("0");
    await amounts.getByRole("button", { name: "Valider" }).tap();
    const refused = "Indiquez au moins une étiquette ou un stock.";
    await amounts.getByText(refused).waitFor();
    expect(await underField(labels)).toEqual({
      text: refused,
      colour: await computed(AppTheme.tagTheme.roles.dangerText),
    });
    await screenshot("home-quantities-refused.png");
    expect(await seriousAxeFindings(page)).toEqual([]);
    expect(await picker().getByRole("status").count()).toBe(0);

    await amounts.getByRole("button", { name: "Un de plus en stock" }).tap();
    await amounts.getByRole("button", { name: "Valider" }).tap();
    await amounts.waitFor({ state: "detached" });
    await picker().getByRole("status").filter({ hasText: "1 ajouté(s)" }).waitFor();
    await picker().getByRole("button", { name: "Terminé" }).tap();
    await draftCard(page, "Hareng saur").getByText("0 étiquette(s)").waitFor();
  });
});

describe("many catalogue articles in one picker visit", () => {
  beforeAll(emptyDraft);

  // In the list's order after the first two, so that the thumb scrolls down as it goes.
  const ARTICLES = [
    "Pois noirs",
    "Pois rouges",
    "Café moulu local 1 lb",
    "Hareng saur",
    "Kasav (paquet de 5)",
    "Machette 18 pouces",
    "Manba (beurre d'arachide) 500 g",
    "Miel de Jacmel 500 ml",
    "Morue salée",
    "Savon de lessive (barre)",
  ];

  it("ten articles, each a tap and Valider, counted; Terminé shows the last one", async () => {
    await openPicker();
    for (const [i, name] of ARTICLES.entries()) {
      // The first two through a search, which stays; the others from the list, which stays
      // where it was scrolled.
      if (i === 0) await searchField().fill("pois");
      if (i === 2) await picker().getByRole("button", { name: "Effacer la recherche" }).tap();
      const row = pickerRow(name);
      const searched = await searchField().inputValue();
      await row.tap();
      const amounts = dialog(name);
      await amounts.waitFor();
      // Where the row lies on screen under the dialog (the tap scrolled it into view first).
      const lying = await rowTop(name);
      await amounts.getByRole("button", { name: "Valider" }).tap();
      await amounts.waitFor({ state: "detached" });
      await picker()
        .getByRole("status")
        .filter({ hasText: `${i + 1} ajouté(s)` })
        .waitFor();
      await row.getByText("Ajouté", { exact: true }).waitFor();
      expect(await searchField().inputValue()).toBe(searched);
      expect(await rowTop(name)).toBe(lying);
      expect(await picker().getByRole("switch").isChecked()).toBe(true);
    }
    await screenshot("home-catalog-picker-added.png");
    expect(await seriousAxeFindings(page)).toEqual([]);

    await picker().getByRole("button", { name: "Terminé" }).tap();
    await picker().waitFor({ state: "detached" });
    await messageBar(page, "10 article(s) ajouté(s).").waitFor();
    await page.getByText("10 article(s) • 10 étiquette(s)").waitFor();
    // The next thing to do, print, is not under the message.
    const printButton = page.getByRole("button", { name: "Imprimer 10 étiquette(s)" });
    await expect
      .poll(() =>
        printButton.evaluate((button) => {
          const box = button.getBoundingClientRect();
          return button.contains(
            document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2),
          );
        }),
      )
      .toBe(true);
    const last = draftCard(page, ARTICLES.at(-1)!);
    // The last line added is on screen, top to bottom, uncovered.
    await expect
      .poll(() =>
        last.evaluate((card) => {
          const box = card.getBoundingClientRect();
          const x = box.left + box.width / 2;
          return [box.top + 4, box.bottom - 4].every((y) =>
            card.contains(document.elementFromPoint(x, y)),
          );
        }),
      )
      .toBe(true);

    // On the next visit, what the draft holds says so.
    await openPicker();
    await pickerRow("Pois noirs").getByText("Dans le brouillon", { exact: true }).waitFor();
    expect(await picker().getByRole("status").count()).toBe(0);
    await leavePicker();
  });
});
