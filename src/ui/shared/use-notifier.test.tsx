/*
 * Checks how often a component using the hook reads its notifier and redraws. A Counter counts its
 * reads, and a Probe component pushes each drawn value into `seen`, so the tests can compare both
 * the number of draws and the identity of the values.
 */
import { describe, expect, it } from "vitest";
import { act, render, screen } from "@testing-library/react";
import { ChangeNotifier } from "../../core/services/change-notifier";
import { sameFields, useNotifierValue } from "./use-notifier";

/** A notifier whose value is costly to read: it counts the reads. */
class Counter extends ChangeNotifier {
  count = 0;
  reads = 0;

  get list(): number[] {
    this.reads++;
    // A new array on each read: two reads are never `Object.is` equal, even with the same count.
    return [this.count];
  }

  increment(): void {
    this.count++;
    // Comes after the count changes, because listeners read the value again when notified.
    this.notifyListeners();
  }
}

describe("useNotifierValue", () => {
  it("reads the value once per change, keeps it between redraws and redraws on a change", () => {
    const counter = new Counter();
    const seen: number[][] = [];
    function Probe({ label }: { label: string }) {
      const list = useNotifierValue(counter, (c) => c.list);
      seen.push(list);
      return <p>{label + list[0]}</p>;
    }
    const { rerender } = render(<Probe label="n=" />);
    rerender(<Probe label="compte " />);
    expect(screen.getByText("compte 0")).toBeInTheDocument();
    expect(counter.reads).toBe(1);
    expect(seen.every((list) => list === seen[0])).toBe(true);

    act(() => counter.increment());
    expect(screen.getByText("compte 1")).toBeInTheDocument();
    expect(counter.reads).toBe(2);
  });

  it("keeps the earlier value, without a redraw, when a change reads one it calls equal", () => {
    const counter = new Counter();
    const seen: { even: boolean }[] = [];
    function Probe() {
      const shown = useNotifierValue(counter, (c) => ({ even: c.count % 2 === 0 }), sameFields);
      seen.push(shown);
      return <p>{shown.even ? "pair" : "impair"}</p>;
    }
    render(<Probe />);
    act(() => counter.increment());
    expect(screen.getByText("impair")).toBeInTheDocument();
    const draws = seen.length;
    // From 1 to 3, still odd: the selector builds a new `{ even: false }`, which `sameFields`
    // finds equal to the kept one.
    act(() => {
      counter.count += 2;
      counter.notifyListeners();
    });
    expect(seen.length).toBe(draws);
    // From 3 to 4, `even` flips, so exactly one more draw follows.
    act(() => counter.increment());
    expect(screen.getByText("pair")).toBeInTheDocument();
    expect(seen.length).toBe(draws + 1);
  });
});
