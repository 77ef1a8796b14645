// The home screen and the sign-in screen redraw for what they show, not for every notification
// of the objects they read.
import { describe, expect, it } from "vitest";
import { act, screen } from "@testing-library/react";
import { Profiler, type ReactNode } from "react";
import { SHOP_NAME, givePhoneLayout, makeHarness } from "../../../test-support/home-harness";
import { line } from "../../../test-support/records";
import { SESSION_EXPIRED_NOTICE } from "../../../core/state/auth-provider";
import { PravikLoginScreen } from "../../pravik/pravik-login-screen";
import { LumbraHome } from "../lumbra-home";

/** Counts the commits that redrew something inside it. */
function renderCounter() {
  const counter = { commits: 0 };
  const Counted = ({ children }: { children: ReactNode }) => (
    <Profiler id="counted" onRender={() => counter.commits++}>
      {children}
    </Profiler>
  );
  return { counter, Counted };
}

/** Lets what a render started (effects, loads, timers of 0 ms) settle. */
async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
}

describe("screens redraw for what they show", () => {
  it("the home screen stays as drawn on notifications that change nothing it shows", async () => {
    givePhoneLayout();
    const harness = await makeHarness({ draft: [line({ id: "a", name: "Riz" })] });
    const { counter, Counted } = renderCounter();
    harness.render(
      <Counted>
        <LumbraHome />
      </Counted>,
    );
    await screen.findByText(SHOP_NAME);
    await settle();
    const drawn = counter.commits;

    const registry = harness.registry;
    act(() => {
      harness.tags.notifyListeners();
      registry.authProvider.notifyListeners();
      registry.printerService.notifyListeners();
      registry.catalogProvider.notifyListeners();
      registry.priceChanges.notifyListeners();
      registry.updateService.notifyListeners();
    });
    expect(counter.commits).toBe(drawn);

    // A change of what it shows redraws it.
    await act(() =>
      harness.tags.setDraft([...harness.tags.draft, line({ id: "b", name: "Savon" })]),
    );
    expect(await screen.findByText("Savon")).toBeInTheDocument();
    expect(counter.commits).toBeGreaterThan(drawn);
  });

  it("the sign-in screen redraws for its notice, not for other changes of the sign-in state", async () => {
    const harness = await makeHarness();
    const { counter, Counted } = renderCounter();
    harness.render(
      <Counted>
        <PravikLoginScreen
          title="Lumbra"
          subtitle="Codes-barres"
          logo="logo.png"
          accentColor="#000000"
          gradient={["#000000", "#000000", "#000000"]}
        />
      </Counted>,
    );
    await settle();
    const drawn = counter.commits;
    const auth = harness.registry.authProvider;
    act(() => {
      auth.notifyListeners();
      harness.registry.updateService.notifyListeners();
    });
    expect(counter.commits).toBe(drawn);

    // The server refused the session: the sign-in state changes, with a notice to show.
    act(() => auth._handleSessionRejected());
    expect(screen.getByText(SESSION_EXPIRED_NOTICE)).toBeInTheDocument();
    expect(counter.commits).toBe(drawn + 1);
  });
});
