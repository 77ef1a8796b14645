/*
 * Checks that launchUrl hands window.open the unchanged address with "_blank" and "noopener", and
 * that a null result from it does not count as failure.
 */
import { expect, it, vi } from "vitest";
import { launchUrl } from "./url-launcher";

it("opens the address in a new browsing context without an opener", async () => {
  const open = vi.fn(() => null);
  vi.stubGlobal("window", { open });
  await launchUrl("https://platform.example/guide/");
  expect(open).toHaveBeenCalledWith("https://platform.example/guide/", "_blank", "noopener");
});

it("rejects where there is no browser", async () => {
  await expect(launchUrl("https://platform.example/")).rejects.toThrow();
});
