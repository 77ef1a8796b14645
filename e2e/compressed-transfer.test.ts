// The built app travels compressed: the first screen's entry script and stylesheet come from the
// copies the build compressed, and the screen works from them.
import { expect, it } from "vitest";
import { newAppContext } from "./support/app";
import { builtAppDir } from "./support/server";
import { browserAndServerPerFile } from "./support/suite";

const suite = browserAndServerPerFile({ server: { distDir: builtAppDir() } });

it("sends the first screen's scripts and styles compressed with Brotli", async () => {
  const { page } = suite.track(await newAppContext(suite.browser));
  const encodings = new Map<string, string | undefined>();
  page.on("response", (response) => {
    const path = new URL(response.url()).pathname;
    if (/^\/assets\/.+\.(js|css)$/.test(path)) {
      encodings.set(path, response.headers()["content-encoding"]);
    }
  });
  await page.goto(suite.server.url + "/");
  await page.getByRole("button", { name: "Se connecter" }).waitFor();
  // The entry script and stylesheet; files under 1 kB gain nothing and go out as they are.
  const entry = [...encodings].filter(([path]) => path.startsWith("/assets/index-"));
  expect(entry.map(([path]) => path.split(".").pop()).sort()).toEqual(["css", "js"]);
  for (const [path, encoding] of entry) expect(encoding, path).toBe("br");
});
