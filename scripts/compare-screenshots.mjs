// Compares two folders of screenshots (`npm run screenshots`) pixel by pixel:
//   node scripts/compare-screenshots.mjs BEFORE AFTER [DIFFS]
// For each PNG in BEFORE, the same name in AFTER: prints "same", or the number of pixels that
// differ and the box around them, and with DIFFS writes <name> there with the differing pixels in
// red over a faded copy of BEFORE. The decoding and the comparison run in Chromium's own canvas,
// so nothing beyond the browser the tests use is needed. Exits 1 when any image differs or is
// missing.
/* global Image, document */
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { spawnSync } from 'node:child_process';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const [major, minor] = process.versions.node.split('.').map(Number);
if (major < 23 || (major === 23 && minor < 6)) {
  const node24 = join(root, 'node_modules', '.bin', 'node');
  if (!existsSync(node24)) throw new Error('Node 24 is needed: run npm ci first');
  const r = spawnSync(node24, [fileURLToPath(import.meta.url), ...process.argv.slice(2)], {
    stdio: 'inherit',
  });
  process.exit(r.status ?? 1);
}

const { chromium } = await import('playwright');
const { chromiumArgs, findChromium } = await import('./chromium.ts');

const [beforeArg, afterArg, diffArg] = process.argv.slice(2);
if (!beforeArg || !afterArg) {
  console.error('usage: node scripts/compare-screenshots.mjs BEFORE AFTER [DIFFS]');
  process.exit(2);
}
const before = resolve(beforeArg);
const after = resolve(afterArg);
const diffs = diffArg ? resolve(diffArg) : null;
if (diffs) mkdirSync(diffs, { recursive: true });

const browser = await chromium.launch({
  executablePath: findChromium(),
  args: chromiumArgs(),
  headless: true,
});
const page = await browser.newPage();
let differing = 0;
try {
  const names = readdirSync(before)
    .filter((n) => n.endsWith('.png'))
    .sort();
  for (const name of names) {
    const other = join(after, name);
    if (!existsSync(other)) {
      differing++;
      console.log(`${name}: missing after`);
      continue;
    }
    const a = readFileSync(join(before, name)).toString('base64');
    const b = readFileSync(other).toString('base64');
    const result = await page.evaluate(
      async ({ a, b, wantDiff }) => {
        const load = async (data) => {
          const img = new Image();
          img.src = `data:image/png;base64,${data}`;
          await img.decode();
          const c = document.createElement('canvas');
          c.width = img.naturalWidth;
          c.height = img.naturalHeight;
          const ctx = c.getContext('2d', { willReadFrequently: true });
          ctx.drawImage(img, 0, 0);
          return { c, ctx, data: ctx.getImageData(0, 0, c.width, c.height) };
        };
        const x = await load(a);
        const y = await load(b);
        if (x.c.width !== y.c.width || x.c.height !== y.c.height) {
          return { size: `${x.c.width}x${x.c.height} vs ${y.c.width}x${y.c.height}` };
        }
        const w = x.c.width;
        const p = x.data.data;
        const q = y.data.data;
        let count = 0;
        let box = null;
        const out = wantDiff ? x.ctx.createImageData(w, x.c.height) : null;
        for (let i = 0; i < p.length; i += 4) {
          const same =
            p[i] === q[i] && p[i + 1] === q[i + 1] && p[i + 2] === q[i + 2] && p[i + 3] === q[i + 3];
          if (out) {
            const grey = (p[i] + p[i + 1] + p[i + 2]) / 3;
            out.data.set(same ? [grey, grey, grey, 60] : [255, 0, 0, 255], i);
          }
          if (same) continue;
          count++;
          const px = (i / 4) % w;
          const py = Math.floor(i / 4 / w);
          box = box
            ? [Math.min(box[0], px), Math.min(box[1], py), Math.max(box[2], px), Math.max(box[3], py)]
            : [px, py, px, py];
        }
        let png = null;
        if (out && count > 0) {
          x.ctx.putImageData(out, 0, 0);
          png = x.c.toDataURL('image/png').split(',')[1];
        }
        return { count, box, png };
      },
      { a, b, wantDiff: diffs !== null },
    );
    if (result.size) {
      differing++;
      console.log(`${name}: size ${result.size}`);
    } else if (result.count === 0) {
      console.log(`${name}: same`);
    } else {
      differing++;
      console.log(`${name}: ${result.count} pixels differ in [${result.box.join(', ')}]`);
      if (diffs && result.png) writeFileSync(join(diffs, name), Buffer.from(result.png, 'base64'));
    }
  }
  console.log(`${names.length - differing} same, ${differing} differing, of ${names.length}`);
} finally {
  await browser.close();
}
process.exit(differing === 0 ? 0 : 1);
