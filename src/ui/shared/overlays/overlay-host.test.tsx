/*
 * Exercises the overlay host against the real browser history of the test environment, checking
 * both the promise each overlay gives and the depth left in the history state. The tests share one
 * history and one back-gesture module, so those that push entries also travel back to depth 0,
 * where the next one starts.
 */
import { describe, expect, it } from "vitest";
import { act, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { OverlayHost, useOverlays, type OverlayOpener } from "./overlay-host";

/**
 * Hands the opener out during render, so a test can open overlays from outside React.
 */
function Probe({ onReady }: { onReady: (opener: OverlayOpener) => void }) {
  onReady(useOverlays());
  return null;
}

function Panel({ label, close }: { label: string; close: (v: string | null) => void }) {
  return (
    <div role="dialog" aria-label={label}>
      <button onClick={() => close(label + " ok")}>{label} ok</button>
    </div>
  );
}

/**
 * Rendering is synchronous, so the opener is set before this returns; it is passed as a getter
 * that reads the latest one.
 */
function mountHost() {
  let opener: OverlayOpener | null = null;
  const view = render(
    <OverlayHost>
      <Probe onReady={(o) => (opener = o)} />
    </OverlayHost>,
  );
  return { opener: () => opener!, view };
}

/**
 * An entry without the overlay key counts as 0, the depth under all overlays.
 */
const depth = () =>
  (window.history.state as { lumbraOverlayDepth?: number } | null)?.lumbraOverlayDepth ?? 0;

describe("OverlayHost and the back gesture", () => {
  it("gives the overlay's result and takes its history entry back", async () => {
    const { opener } = mountHost();
    const startLength = window.history.length;
    let result: Promise<string | null> | null = null;
    act(() => {
      result = opener().open<string>((close) => <Panel label="A" close={close} />);
    });
    // The entry is pushed a microtask after opening, hence the wait.
    await waitFor(() => expect(depth()).toBe(1));
    expect(window.history.length).toBe(startLength + 1);
    await userEvent.click(screen.getByRole("button", { name: "A ok" }));
    await expect(result!).resolves.toBe("A ok");
    // Going back leaves history.length as it was, so the return shows only in the depth, and only
    // after the promise has resolved.
    await waitFor(() => expect(depth()).toBe(0));
    expect(screen.queryByRole("dialog")).not.toBeInTheDocument();
  });

  it("closes only the top overlay on back, then the next one", async () => {
    const { opener } = mountHost();
    let page: Promise<string | null> | null = null;
    let dialog: Promise<string | null> | null = null;
    act(() => {
      page = opener().open<string>((close) => <Panel label="Page" close={close} />);
    });
    await waitFor(() => expect(depth()).toBe(1));
    act(() => {
      dialog = opener().open<string>((close) => <Panel label="Dialog" close={close} />);
    });
    await waitFor(() => expect(depth()).toBe(2));

    // Lands on depth 1: Dialog at 2 lies above it and closes, while Page at 1 is not above it and
    // stays.
    act(() => window.history.back());
    await expect(dialog!).resolves.toBeNull();
    expect(screen.getByRole("dialog", { name: "Page" })).toBeInTheDocument();
    expect(screen.queryByRole("dialog", { name: "Dialog" })).not.toBeInTheDocument();

    act(() => window.history.back());
    await expect(page!).resolves.toBeNull();
    expect(screen.queryByRole("dialog")).not.toBeInTheDocument();
  });

  it("a dialog closed by its button leaves the page under it open, and back closes the page", async () => {
    const { opener } = mountHost();
    let page: Promise<string | null> | null = null;
    act(() => {
      page = opener().open<string>((close) => <Panel label="Page" close={close} />);
    });
    await waitFor(() => expect(depth()).toBe(1));
    let dialog: Promise<string | null> | null = null;
    act(() => {
      dialog = opener().open<string>((close) => <Panel label="Dialog" close={close} />);
    });
    await waitFor(() => expect(depth()).toBe(2));
    await userEvent.click(screen.getByRole("button", { name: "Dialog ok" }));
    await expect(dialog!).resolves.toBe("Dialog ok");
    // The host itself goes from depth 2 to Page's 1; waiting for that makes the next back start
    // from Page's entry.
    await waitFor(() => expect(depth()).toBe(1));
    expect(screen.getByRole("dialog", { name: "Page" })).toBeInTheDocument();

    act(() => window.history.back());
    await expect(page!).resolves.toBeNull();
  });

  it("resolves open overlays with nothing when the host goes away", async () => {
    const { opener, view } = mountHost();
    let result: Promise<string | null> | null = null;
    act(() => {
      result = opener().open<string>((close) => <Panel label="A" close={close} />);
    });
    // Unmounting comes before the queued push has run, so the overlay is released first and no
    // history entry is made.
    view.unmount();
    await expect(result!).resolves.toBeNull();
  });
});
