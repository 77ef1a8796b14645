/*
 * Draws the gate around a small page and checks which face shows for a given state of the update
 * service. The service is a real one with a fixed installed version, an idle timer and a stubbed
 * install, so nothing moves unless a test moves it. Each test builds the service, renders the
 * gate, then writes fields on the service and notifies, and reads the result from the screen.
 * Download progress and messages are set the same way, as the stubbed install produces none.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { act, fireEvent, render, screen } from "@testing-library/react";
import { useState } from "react";
import { UpdateService } from "../../core/services/update-service";
import { MemoryKeyValueStore } from "../../platform/key-value-store";
import { setHttpTransportForTests } from "../../platform/http-transport";
import type { StorageService } from "../../core/services/storage-service";
import { AppServiceRegistry } from "./app-service-registry";
import { AppServicesProvider } from "./app-services";
import { UpdateGate } from "./update-gate";
import { updateChannel } from "../../core/services/update-installer";

/** A device installer answers on the update channel, as in the Android wrapper. */
function withDeviceInstaller(): void {
  // Answers null to whatever is called. The tests that use it expect the Android wording, or a bar
  // already at 0; the web build's test does without it.
  updateChannel.setMethodCallHandler(() => Promise.resolve(null));
}

/**
 * Build 12 is the mark the tests work around: a latest build of 13 makes an update optional, an
 * oldest accepted build of 13 makes it required, and a latest build of 12 leaves nothing to offer.
 */
function makeUpdate() {
  const update = new UpdateService(new MemoryKeyValueStore(), {
    readVersion: () => Promise.resolve({ versionName: "1.2.0", buildNumber: "12" }),
    // Never calls back, so no timed work of the service can change the state in the middle of a
    // test.
    startTimer: () => ({ cancel: () => {} }),
  });
  // A click on an update button is only counted; the tests play the download themselves through
  // `setPolicy`.
  vi.spyOn(update, "installUpdate").mockResolvedValue();
  return update;
}

/**
 * Keeps its text in its own state, so a remount would empty the field. That is how a test can tell
 * a page that stayed in place from one drawn anew.
 */
function Page() {
  const [text, setText] = useState("");
  return (
    <main>
      <label>
        Champ
        <input value={text} onChange={(e) => setText(e.target.value)} />
      </label>
    </main>
  );
}

async function renderGate(update: UpdateService) {
  // The empty storage is enough because the gate asks the registry for the update service alone.
  const registry = new AppServiceRegistry({} as StorageService, { updateService: () => update });
  render(
    <AppServicesProvider services={registry}>
      <UpdateGate>
        <Page />
      </UpdateGate>
    </AppServicesProvider>,
  );
  // start() reads the version asynchronously, then notifies.
  await act(async () => {});
  return registry;
}

/**
 * Fields not named keep what an earlier call gave them, so the steps of a test add up: ending a
 * download takes an explicit `downloadProgress: null`.
 */
async function setPolicy(update: UpdateService, policy: Partial<UpdateService>) {
  await act(async () => {
    Object.assign(update, policy);
    // The gate compares its fields again only when notified; inside `act`, the redraw is finished
    // before the next expectation.
    update.notifyListeners();
  });
}

describe("UpdateGate", () => {
  // The faces load on demand; loaded once here, they show within the notification's act.
  beforeAll(() => import("./update-gate-faces"));
  // With each request refused, no policy comes from the network to overwrite the one a test has
  // set.
  beforeEach(() => setHttpTransportForTests(() => Promise.reject(new Error("offline"))));

  it("shows the page alone while up to date", async () => {
    await renderGate(makeUpdate());
    expect(screen.getByLabelText("Champ")).toBeInTheDocument();
    expect(screen.queryByText(/Nouvelle version/)).not.toBeInTheDocument();
    expect(screen.queryByText("Mise à jour obligatoire")).not.toBeInTheDocument();
  });

  it.each([
    ["2.0.0", "Nouvelle version 2.0.0 disponible."],
    ["", "Nouvelle version  disponible."],
  ])(
    "announces an optional update %j above the page, which keeps its state",
    async (latest, text) => {
      const update = makeUpdate();
      await renderGate(update);
      // Typed before the banner exists, so that its arrival is what the text has to survive.
      fireEvent.change(screen.getByLabelText("Champ"), { target: { value: "gérant" } });
      await setPolicy(update, { latestBuild: 13, latestVersion: latest });
      // A plain text query collapses runs of spaces, which would hide the double space left by an
      // empty version. The matcher therefore compares the raw text, and only on the paragraph
      // itself.
      expect(
        screen.getByText((_, el) => el?.textContent === text && el.tagName === "P"),
      ).toBeInTheDocument();
      expect((screen.getByLabelText("Champ") as HTMLInputElement).value).toBe("gérant");
    },
  );

  it("starts the install from the banner, and hides it for the run with « Plus tard »", async () => {
    const update = makeUpdate();
    await renderGate(update);
    await setPolicy(update, {
      latestBuild: 13,
      latestVersion: "2.0.0",
      downloadUrl: "http://x/a.apk",
    });
    fireEvent.click(screen.getByRole("button", { name: "Mettre à jour" }));
    expect(update.installUpdate).toHaveBeenCalledTimes(1);
    // Like the blocking screen: the progress instead of the button, then the outcome.
    await setPolicy(update, { downloadProgress: 0.5 });
    expect(screen.getByText("Téléchargement… 50 %")).toBeInTheDocument();
    // The role alone is enough here: the bar has replaced the button, and with it the spinner that
    // carries the same role.
    expect(screen.getByRole("progressbar").getAttribute("aria-valuenow")).toBe("50");
    expect(screen.queryByRole("button", { name: "Mettre à jour" })).not.toBeInTheDocument();
    const failed = "Téléchargement impossible (HTTP 404). Ouverture du lien dans le navigateur…";
    await setPolicy(update, { downloadProgress: null, installMessage: failed });
    expect(screen.getByRole("status").textContent).toContain(failed);
    expect(screen.getByRole("button", { name: "Mettre à jour" })).toBeInTheDocument();
    fireEvent.click(screen.getByRole("button", { name: "Plus tard" }));
    expect(update.dismissed).toBe(true);
    expect(screen.queryByText(/Nouvelle version/)).not.toBeInTheDocument();
    // Dismissal is not tied to a version: build 14, newer than the one put off, does not bring the
    // banner back.
    await setPolicy(update, { latestBuild: 14, latestVersion: "2.1.0" });
    expect(screen.queryByText(/Nouvelle version/)).not.toBeInTheDocument();
    expect(screen.getByLabelText("Champ")).toBeInTheDocument();
  });

  it("replaces the page by the blocking screen when the update becomes required", async () => {
    withDeviceInstaller();
    const update = makeUpdate();
    await renderGate(update);
    await setPolicy(update, {
      minBuild: 13,
      latestBuild: 14,
      latestVersion: "2.0.0",
      notes: "Corrections.",
    });
    // The page is removed from the tree, not covered, so nothing in it can be reached behind the
    // screen.
    expect(screen.queryByLabelText("Champ")).not.toBeInTheDocument();
    expect(screen.queryByText(/Nouvelle version/)).not.toBeInTheDocument();
    expect(screen.getByText("Mise à jour obligatoire")).toBeInTheDocument();
    expect(
      screen.getByText(
        "Cette version (1.2.0) n'est plus acceptée. Installez la version 2.0.0 pour continuer à utiliser Kalvora. Vos données sont conservées.",
      ),
    ).toBeInTheDocument();
    expect(screen.getByText("Corrections.")).toBeInTheDocument();
    expect(
      screen.getByText(
        "Android vous demandera de confirmer l'installation. Si c'est la première fois, autorisez « Installer des applications inconnues » pour Kalvora.",
      ),
    ).toBeInTheDocument();
    // Back to the page once the server lowers the oldest accepted build.
    await setPolicy(update, { minBuild: 0, latestBuild: 12 });
    expect(screen.getByLabelText("Champ")).toBeInTheDocument();
  });

  it("in the web build names Lumbra, says the new build loads, and shows no installation note", async () => {
    const update = makeUpdate();
    await renderGate(update);
    await setPolicy(update, { minBuild: 13, latestBuild: 14, latestVersion: "2.0.0" });
    expect(
      screen.getByText(
        "Cette version (1.2.0) n'est plus acceptée. La version 2.0.0 de Lumbra va se charger dans un instant. Vos données sont conservées.",
      ),
    ).toBeInTheDocument();
    expect(screen.queryByText(/Kalvora|Android/)).not.toBeInTheDocument();
    // While it runs, no bar and no "0 %": the button shows that it runs and takes no tap.
    await setPolicy(update, { downloadProgress: 0 });
    // Searched by name because the spinner in the running button is a progressbar too; only the
    // download bar has this label.
    expect(screen.queryByRole("progressbar", { name: /Téléchargement/ })).not.toBeInTheDocument();
    expect(screen.queryByText(/%/)).not.toBeInTheDocument();
    const button = screen.getByRole("button", { name: /Mettre à jour maintenant/ });
    expect(button).toBeDisabled();
  });

  it.each([
    [0, "Téléchargement… 0 %", null],
    [0.374, "Téléchargement… 37 %", "37.4"],
    [1, "Téléchargement… 100 %", "100"],
  ])("shows a download at %d as a bar and %j instead of the button", async (p, text, value) => {
    // Needed for the row at 0: a build that updates itself would keep its button there instead of
    // a bar.
    withDeviceInstaller();
    const update = makeUpdate();
    await renderGate(update);
    // The oldest accepted build is enough to require the update; no latest version has to be
    // known.
    await setPolicy(update, { minBuild: 13, downloadProgress: p });
    expect(
      screen.queryByRole("button", { name: "Mettre à jour maintenant" }),
    ).not.toBeInTheDocument();
    expect(screen.getByText(text)).toBeInTheDocument();
    const bar = screen.getByRole("progressbar");
    // At 0 the bar moves without a value, hence null. At 0.374 it keeps the decimal that the text
    // rounds away.
    expect(bar.getAttribute("aria-valuenow")).toBe(value);
  });

  it("goes from button to progress and back with the permission message in amber", async () => {
    const update = makeUpdate();
    await renderGate(update);
    await setPolicy(update, { minBuild: 13 });
    fireEvent.click(screen.getByRole("button", { name: "Mettre à jour maintenant" }));
    expect(update.installUpdate).toHaveBeenCalledTimes(1);
    // Any share above 0 brings the bar, so this test needs no device installer.
    await setPolicy(update, { downloadProgress: 0.2 });
    expect(
      screen.queryByRole("button", { name: "Mettre à jour maintenant" }),
    ).not.toBeInTheDocument();
    const permission =
      "Autorisez « Installer des applications inconnues » pour Kalvora, puis touchez à nouveau « Mettre à jour ».";
    await setPolicy(update, { downloadProgress: null, installMessage: permission });
    expect(screen.getByRole("button", { name: "Mettre à jour maintenant" })).toBeInTheDocument();
    // The colour may be read back as hex or as rgb, and both forms are the same amber: B4 is 180,
    // 53 is 83 and 09 is 9.
    expect(getComputedStyle(screen.getByText(permission)).color).toMatch(
      /^(#B45309|rgb\(180, 83, 9\))$/i,
    );
  });
});
