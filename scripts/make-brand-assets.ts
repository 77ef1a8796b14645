// Draws the Lumbra logo and the PWA icons as SVG and renders them to PNG with Chromium.
// Run: npx tsx scripts/make-brand-assets.ts (writes assets/brand/ and public/icons/).
import { mkdirSync, writeFileSync } from "node:fs";
import { dirname } from "node:path";
import { fileURLToPath } from "node:url";
import { launchChromium } from "../e2e/support/browser";

const root = fileURLToPath(new URL("../", import.meta.url));
const brand = "#D84315";

// A white price tag leaning to the right, its hole and a barcode cut out in the brand colour.
const bars = [6, 3, 3, 9, 3, 6, 3, 3, 9, 6, 3, 3, 6, 9, 3];
function tag(): string {
  let x = 214;
  const rects: string[] = [];
  bars.forEach((w, i) => {
    if (i % 2 === 0)
      rects.push(`<rect x="${x}" y="206" width="${w}" height="100" fill="${brand}"/>`);
    x += w + 4;
  });
  return `
  <g transform="rotate(-28 256 256)">
    <path d="M 108 256 L 176 170 Q 184 160 198 160 L 396 160 Q 420 160 420 184 L 420 328
             Q 420 352 396 352 L 198 352 Q 184 352 176 342 Z" fill="#FFFFFF"/>
    <circle cx="166" cy="256" r="17" fill="${brand}"/>
    ${rects.join("\n    ")}
    <rect x="214" y="318" width="${x - 218}" height="10" rx="5" fill="${brand}" opacity="0.55"/>
  </g>`;
}

function svg(opts: { radius: number; scale: number }): string {
  const s = opts.scale;
  const t = 256 - 256 * s;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="512" height="512" viewBox="0 0 512 512">
  <rect width="512" height="512" rx="${opts.radius}" fill="${brand}"/>
  <g transform="translate(${t} ${t}) scale(${s})">${tag()}</g>
</svg>`;
}

const outputs: Array<{ file: string; size: number; radius: number; scale: number }> = [
  { file: "assets/brand/lumbra_logo.png", size: 256, radius: 112, scale: 1 },
  { file: "public/icons/icon-192.png", size: 192, radius: 112, scale: 1 },
  { file: "public/icons/icon-512.png", size: 512, radius: 112, scale: 1 },
  // Full-bleed square; the mark stays inside the 80 % safe circle when the launcher crops it.
  { file: "public/icons/maskable-512.png", size: 512, radius: 0, scale: 0.78 },
  { file: "public/icons/apple-touch-icon-180.png", size: 180, radius: 0, scale: 0.9 },
];

const browser = await launchChromium();
try {
  for (const out of outputs) {
    const page = await browser.newPage({ viewport: { width: out.size, height: out.size } });
    const markup = svg(out).replace(
      'width="512" height="512"',
      `width="${out.size}" height="${out.size}"`,
    );
    await page.setContent(
      `<html><body style="margin:0;background:transparent">${markup}</body></html>`,
    );
    const png = await page.locator("svg").screenshot({ omitBackground: true });
    mkdirSync(dirname(root + out.file), { recursive: true });
    writeFileSync(root + out.file, png);
    await page.close();
    console.log(`${out.file} ${out.size}×${out.size}`);
  }
  writeFileSync(root + "public/favicon.svg", svg({ radius: 112, scale: 1 }) + "\n");
  console.log("public/favicon.svg");
} finally {
  await browser.close();
}
