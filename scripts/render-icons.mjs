// Renders the web app's PNG icons from public/icons/icon.svg (run again after changing the
// picture; the PNGs are committed): 192 and 512 px for the manifest, 180 px for iOS home screens.
//   node scripts/render-icons.mjs
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const { chromiumArgs, findChromium } = await import('./chromium.ts');
const svg = readFileSync(join(root, 'public', 'icons', 'icon.svg'), 'utf8');

const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs() });
try {
  for (const size of [180, 192, 512]) {
    const page = await browser.newPage({ viewport: { width: size, height: size } });
    const sized = svg.replace(/width="\d+" height="\d+"/, `width="${size}" height="${size}"`);
    await page.setContent(`<body style="margin:0">${sized}</body>`);
    await page.locator('svg').screenshot({ path: join(root, 'public', 'icons', `icon-${size}.png`) });
    await page.close();
  }
} finally {
  await browser.close();
}
