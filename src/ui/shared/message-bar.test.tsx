/*
 * Mounts a real MessageBarProvider, shows messages through the two helper functions, and checks
 * the text, colour and number of alerts on the page.
 */
import { describe, expect, it } from "vitest";
import { act, render, screen } from "@testing-library/react";
import {
  _showError,
  showMessage,
  MessageBarProvider,
  useMessageBar,
  type MessageBar,
} from "./message-bar";

function Probe({ onBar }: { onBar: (bar: MessageBar) => void }) {
  // Passes the bar out during render, so the caller holds it as soon as render() returns.
  onBar(useMessageBar());
  return null;
}

/** "#DC3545" or "rgb(220, 53, 69)" as "#dc3545". */
function hex(color: string): string {
  // For example 220, 53, 69 become dc, 35, 45; a colour in another form is only lower-cased.
  const rgb = /^rgb\((\d+), (\d+), (\d+)\)$/.exec(color);
  if (!rgb) return color.toLowerCase();
  return (
    "#" +
    rgb
      .slice(1)
      .map((n) => Number(n).toString(16).padStart(2, "0"))
      .join("")
  );
}

function mount() {
  let bar: MessageBar | null = null;
  render(
    <MessageBarProvider>
      <Probe onBar={(b) => (bar = b)} />
    </MessageBarProvider>,
  );
  return { messageBar: bar! };
}

describe("message bar", () => {
  it.each([
    ["_showError", _showError, "#dc3545"],
    ["showMessage", showMessage, "#d84315"],
  ])("%s shows the text on its colour", (_name, show, background) => {
    const screenLike = mount();
    // act applies the state updates, so the alert is in the page before it is queried.
    act(() => show(screenLike, "Plus de codes disponibles hors-ligne."));
    const alert = screen.getByRole("alert");
    expect(alert.textContent).toBe("Plus de codes disponibles hors-ligne.");
    expect(hex(getComputedStyle(alert).backgroundColor)).toBe(background);
  });

  it("a new message replaces the one shown", () => {
    const screenLike = mount();
    act(() => _showError(screenLike, "Premier"));
    act(() => showMessage(screenLike, "Second"));
    // Each message gets a new Snackbar key, so the old bar is removed at once.
    expect(screen.getAllByRole("alert").map((a) => a.textContent)).toEqual(["Second"]);
  });
});
