// `npm run generate:theme`: writes src/app/generatedSchemes.ts, the Material 3 tones of both
// themes generated from the seed colour, so that the app neither computes them at every start
// nor ships the colour library. The library only loads through a bundler (its modules import
// each other without file extensions), so the generator is bundled first and then run.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { build } from 'vite';

const root = fileURLToPath(new URL('..', import.meta.url));
const out = mkdtempSync(join(tmpdir(), 'theme-'));
try {
  await build({
    root,
    configFile: false,
    logLevel: 'warn',
    build: {
      outDir: out,
      lib: { entry: join(root, 'src/app/schemeGenerator.ts'), formats: ['es'], fileName: 'generator' },
    },
  });
  const { generatedModule } = await import(pathToFileURL(join(out, 'generator.js')).href);
  const { SEED_COLOR } = await import(pathToFileURL(join(out, 'generator.js')).href);
  const target = join(root, 'src/app/generatedSchemes.ts');
  writeFileSync(target, generatedModule(SEED_COLOR));
  execFileSync('npx', ['prettier', '--write', target], { stdio: 'inherit' });
} finally {
  rmSync(out, { recursive: true, force: true });
}
