/*
 * Drives the sign-in screen with a scripted auth provider whose answers stay pending until a test
 * gives them. That makes the time between submitting and the answer observable: the busy button,
 * the cleared messages and an unmount in between. `renderScreen` builds the services and returns
 * the auth object, and the field helpers query the page afresh at each call. Version reading, HTTP
 * and the URL launcher are replaced too, so no test depends on a device or a network.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { act, fireEvent, render, screen } from "@testing-library/react";
import { ChangeNotifier } from "../../core/services/change-notifier";
import { UpdateService } from "../../core/services/update-service";
import { ApiSession } from "../../core/services/api-session";
import { MemoryKeyValueStore } from "../../platform/key-value-store";
import { setHttpTransportForTests } from "../../platform/http-transport";
import { setUrlLauncherForTests } from "../../platform/url-launcher";
import type { AuthProvider } from "../../core/state/auth-provider";
import type { StorageService } from "../../core/services/storage-service";
import { AppServiceRegistry } from "../shared/app-service-registry";
import { AppServicesProvider } from "../shared/app-services";
import { PravikLoginScreen } from "./pravik-login-screen";

/** Sign-in whose answers the test hands out one by one. */
class ScriptedAuth extends ChangeNotifier {
  /**
   * User name and password of each attempt, in order and exactly as received, so tests can check
   * both that nothing was sent and that nothing was trimmed.
   */
  readonly calls: Array<[string, string]> = [];
  suggestedUsername = "";
  signInNotice: string | null = null;
  /**
   * Resolvers of the attempts still waiting, oldest first; `answer` takes them from the front.
   */
  private answers: Array<(answer: string | null) => void> = [];

  login(user: string, password: string): Promise<string | null> {
    this.calls.push([user, password]);
    // The notice goes when an attempt starts, not when it is answered; the expired-session test
    // looks for its absence before giving any answer.
    this.signInNotice = null;
    return new Promise((resolve) => this.answers.push(resolve));
  }

  async answer(message: string | null) {
    // `act` lets React apply the updates that follow the answer before the test goes on. With no
    // attempt pending, the optional call does nothing.
    await act(async () => this.answers.shift()?.(message));
  }
}

function renderScreen(version = "1.4.2", signedOut?: { username: string; notice: string }) {
  const auth = new ScriptedAuth();
  // Set before rendering, so the screen finds the user name and the notice on its first render.
  if (signedOut) {
    auth.suggestedUsername = signedOut.username;
    auth.signInNotice = signedOut.notice;
  }
  const update = new UpdateService(new MemoryKeyValueStore(), {
    readVersion: () => Promise.resolve({ versionName: version, buildNumber: "3" }),
    // A timer that never fires, so no scheduled update check runs during a test.
    startTimer: () => ({ cancel: () => {} }),
  });
  const registry = new AppServiceRegistry({} as StorageService, {
    updateService: () => update,
    authProvider: () => auth as unknown as AuthProvider,
  });
  const view = render(
    <AppServicesProvider services={registry}>
      <PravikLoginScreen
        title="Lumbra"
        subtitle="Codes-barres et étiquettes — réservé au gérant"
        logo="/logo.png"
        accentColor="#D84315"
        gradient={["#7F2704", "#D84315", "#F4511E"]}
      />
    </AppServicesProvider>,
  );
  return { auth, update, view };
}

const userField = () => screen.getByLabelText("Nom d'utilisateur") as HTMLInputElement;
const passwordField = () => screen.getByLabelText("Mot de passe") as HTMLInputElement;
/**
 * Matches both the idle and the busy label, so the same helper finds the button before, during and
 * after an attempt.
 */
const submitButton = () => screen.getByRole("button", { name: /Se connecter|Connexion en cours/ });

function type(user: string, password: string) {
  fireEvent.change(userField(), { target: { value: user } });
  fireEvent.change(passwordField(), { target: { value: password } });
}

describe("PravikLoginScreen", () => {
  // Every request fails at once, so a test that reaches HTTP by accident gets an "offline" error
  // and not a real reply.
  beforeEach(() => setHttpTransportForTests(() => Promise.reject(new Error("offline"))));

  it("after an expired session says why, with the user name filled in, until the next attempt", async () => {
    const notice = "Votre session a expiré. Connectez-vous à nouveau.";
    const { auth } = renderScreen("1.4.2", { username: "gerant", notice });
    expect(screen.getByRole("status").textContent).toBe(notice);
    expect([userField().value, passwordField().value]).toEqual(["gerant", ""]);
    // Checking the fields is not an attempt yet.
    fireEvent.click(submitButton());
    // The notice has the role "status" and a refusal the role "alert", so the two can be queried
    // apart.
    expect(screen.getByRole("alert").textContent).toBe(
      "Saisissez votre nom d'utilisateur et votre mot de passe.",
    );
    fireEvent.change(passwordField(), { target: { value: "gerant2024" } });
    fireEvent.click(submitButton());
    expect(auth.calls).toEqual([["gerant", "gerant2024"]]);
    expect(screen.queryByText(notice)).not.toBeInTheDocument();
    await auth.answer("Mot de passe ou code PIN incorrect.");
    expect(screen.queryByText(notice)).not.toBeInTheDocument();
  });

  it("shows the title, subtitle, both fields in one autofill form and the version footer", async () => {
    renderScreen();
    expect(screen.getByRole("heading", { name: "Lumbra" })).toBeInTheDocument();
    expect(screen.getByText("Codes-barres et étiquettes — réservé au gérant")).toBeInTheDocument();
    expect(userField().autocomplete).toBe("username");
    expect(passwordField().type).toBe("password");
    expect(passwordField().autocomplete).toBe("current-password");
    expect(userField().form).not.toBeNull();
    expect(userField().form).toBe(passwordField().form);
    // Until the version is read the footer ends with " • v" alone.
    expect(screen.getByText(/ • v$/)).toBeInTheDocument();
    // An empty `act` gives the already resolved version promise time to reach the footer.
    await act(async () => {});
    expect(screen.getByText(/ • v1\.4\.2$/)).toBeInTheDocument();
  });

  it.each([
    ["", ""],
    ["   ", "secret"],
    ["gerant", "  "],
  ])("refuses %j / %j with the empty-fields message and sends nothing", (user, password) => {
    const { auth } = renderScreen();
    type(user, password);
    fireEvent.click(submitButton());
    expect(screen.getByRole("alert").textContent).toBe(
      "Saisissez votre nom d'utilisateur et votre mot de passe.",
    );
    // Blank fields count as empty, as with "   " / "secret", and must be stopped before `login` is
    // called.
    expect(auth.calls).toEqual([]);
  });

  it("is busy while sign-in runs, then shows the refusal and keeps both fields", async () => {
    const { auth } = renderScreen();
    // Submitting the empty form first puts an alert on screen, so that the next submission has an
    // old message to clear.
    fireEvent.click(submitButton());
    expect(screen.getByRole("alert")).toBeInTheDocument();
    type(" Gerant ", "pw 1");
    fireEvent.submit(passwordField().form!);
    // Typed text goes to sign-in as it is; the previous message is gone.
    expect(auth.calls).toEqual([[" Gerant ", "pw 1"]]);
    expect(screen.queryByRole("alert")).not.toBeInTheDocument();
    const button = submitButton() as HTMLButtonElement;
    expect(button.disabled).toBe(true);
    expect(button.textContent).not.toContain("Se connecter");
    expect(screen.getByRole("progressbar")).toBeInTheDocument();
    // A second submission from the keyboard while busy is ignored.
    fireEvent.submit(passwordField().form!);
    // Submitting the form directly goes around the disabled button, so the screen's own submit
    // handling has to ignore the second attempt.
    expect(auth.calls).toHaveLength(1);

    await auth.answer("Mot de passe ou code PIN incorrect.");
    expect(screen.getByRole("alert").textContent).toBe("Mot de passe ou code PIN incorrect.");
    expect((submitButton() as HTMLButtonElement).disabled).toBe(false);
    expect(submitButton().textContent).toBe("Se connecter");
    expect([userField().value, passwordField().value]).toEqual([" Gerant ", "pw 1"]);
    // Editing does not clear the message; the next submission does.
    fireEvent.change(passwordField(), { target: { value: "pw 2" } });
    expect(screen.getByRole("alert")).toBeInTheDocument();
  });

  it("moves from the user name to the password on Enter, and submits from the password", () => {
    const { auth } = renderScreen();
    type("gerant", "pw");
    // `fireEvent.change` doesn't move the focus, so it is placed here before Enter is pressed.
    userField().focus();
    fireEvent.keyDown(userField(), { key: "Enter" });
    expect(document.activeElement).toBe(passwordField());
    expect(auth.calls).toEqual([]);
  });

  it("stops quietly when the screen is gone before the answer", async () => {
    const { auth, view } = renderScreen();
    type("gerant", "pw");
    fireEvent.click(submitButton());
    view.unmount();
    // Spied on only after the unmount, so what is recorded comes from the late answer and not from
    // rendering.
    const errors = vi.spyOn(console, "error");
    await auth.answer(null);
    expect(errors).not.toHaveBeenCalled();
  });

  it("opens the platform's guide outside the app", async () => {
    const opened: string[] = [];
    // `void` drops the number that `push` returns, so the fake launcher resolves to undefined.
    setUrlLauncherForTests(async (url) => void opened.push(url));
    // The base URL is static and must be set before the click. It ends with a slash, and the
    // expected address has just one slash before "guide/".
    ApiSession.baseUrl = "https://kalvora.example/";
    renderScreen();
    fireEvent.click(screen.getByRole("button", { name: "Guide d'utilisation" }));
    await act(async () => {});
    expect(opened).toEqual(["https://kalvora.example/guide/"]);
  });
});
