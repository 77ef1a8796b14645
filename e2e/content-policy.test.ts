// The whole road of the app under its content policy: sign-in, an article into the draft,
// printing from the hidden frame, the batches tab and the update banner, with no violation.
import { describe, expect, it } from "vitest";
import { browserAndServerPerFile } from "./support/suite";
import {
  addNewArticle,
  batchCards,
  newAppContext,
  printDraft,
  printedDocuments,
  showBatchesTab,
  signIn,
  UPLOADED_TEXT,
  waitForCodePool,
  waitForFirstScreen,
} from "./support/app";
import { DEMO_MANAGER, DEMO_TENANT_ID } from "../server/demo/demo-shop";
import { shippedRelease } from "../server/rules/update-policy";
import {
  CONTENT_SECURITY_POLICY,
  META_CONTENT_SECURITY_POLICY,
} from "../server/guards/security-headers";

/**
 * The list sits on the top window and is created at the first violation, which is why readers fall
 * back to an empty array.
 */
declare global {
  interface Window {
    __policyViolations?: string[];
  }
}

/** For `addInitScript`: every frame the page can reach reports its violations to the top page. */
function recordPolicyViolations(): void {
  // Each frame runs this script with its own document. Writing to the top window gathers the
  // reports of the hidden print frame with the page's; this needs frames of the same origin.
  const top = window.top ?? window;
  document.addEventListener("securitypolicyviolation", (event) => {
    const list = (top.__policyViolations ??= []);
    // The directive comes first, then what was blocked, as in "script-src-elem inline (…)"; the
    // second test matches on that beginning.
    list.push(
      `${event.violatedDirective} ${event.blockedURI} (${event.sourceFile}:${event.lineNumber})`,
    );
  });
}

const suite = browserAndServerPerFile();
describe("the content policy", () => {
  it("lets the whole road run without one violation", async () => {
    const app = suite.track(await newAppContext(suite.browser));
    const { context, page } = app;
    // Added before goto, so that violations during the first load are heard.
    await context.addInitScript(recordPolicyViolations);
    // A second record, held in the test process: it spans the reload below, while the window's
    // list starts afresh with each document.
    const consoleReports: string[] = [];
    page.on("console", (message) => {
      if (/Content Security Policy|Refused to/i.test(message.text())) {
        consoleReports.push(message.text());
      }
    });

    const answer = await page.goto(suite.server.url + "/");
    // The policy reaches the page twice, in the header and in a <meta>, and each is compared with
    // its own constant.
    expect(answer?.headers()["content-security-policy"]).toBe(CONTENT_SECURITY_POLICY);
    const meta = page.locator('meta[http-equiv="Content-Security-Policy"]');
    expect(await meta.getAttribute("content")).toBe(META_CONTENT_SECURITY_POLICY);
    await waitForFirstScreen(page);

    await signIn(page, DEMO_MANAGER);
    await waitForCodePool(page, DEMO_TENANT_ID);
    await addNewArticle(page, { name: "Savon au vétiver", price: "125", quantity: "3" });
    await printDraft(page, UPLOADED_TEXT);
    expect(await printedDocuments(page)).toHaveLength(1);
    await showBatchesTab(page);
    await batchCards(page).first().getByText("À importer dans Pravik").waitFor();

    const release = shippedRelease();
    // Only the latest build is raised, one above the shipped one, with no minimum: the app then
    // offers the update in a banner, and the reload makes it ask again.
    suite.server.operator.setPolicy({ latestBuild: release.build + 1, latestVersion: "9.9.9" });
    await page.reload();
    await page.getByText("Nouvelle version 9.9.9 disponible.").waitFor();

    expect(await page.evaluate(() => window.__policyViolations ?? [])).toEqual([]);
    expect(consoleReports).toEqual([]);
  });

  it("reports what the policy forbids, so the check above can see a violation", async () => {
    const app = suite.track(await newAppContext(suite.browser));
    const { context, page } = app;
    await context.addInitScript(recordPolicyViolations);
    await page.goto(suite.server.url + "/");
    await waitForFirstScreen(page);
    await page.evaluate(() => {
      // The script is added as an element because the policy judges inline scripts in the
      // document; code run by page.evaluate itself is not held to it.
      const script = document.createElement("script");
      script.textContent = "window.__inlineRan = true";
      document.body.appendChild(script);
    });
    // One report per policy: the header's and the <meta>'s.
    await expect
      .poll(() => page.evaluate(() => window.__policyViolations ?? []))
      .toEqual([
        expect.stringMatching(/^script-src(-elem)? inline/),
        expect.stringMatching(/^script-src(-elem)? inline/),
      ]);
    // A report alone would not prove a block, since a report-only policy sends one too. The
    // missing global shows that the script did not run.
    expect(await page.evaluate(() => "__inlineRan" in window)).toBe(false);
  });
});
