/*
 * Checks the toolkit generator against the installed Ionic packages and the committed toolkit
 * modules. The first test runs the script as a command; the others call its functions in the order
 * readUpstream, generate, stale, and change the upstream facts in between to play an Ionic
 * upgrade. What stale returns names the modules that no longer match, and facts that contradict
 * each other must make generate reject.
 */
import { execFileSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
// @ts-expect-error: a plain script without type declarations
import * as generator from './generate-toolkit.mjs';

interface Upstream {
  react: { version: string; dependencies: Record<string, string> };
  core: { version: string };
  app: { dependencies: Record<string, string> };
  componentsDts: string;
  docs: { components: { tag: string; props: { name: string }[]; events: { event: string }[] }[] };
}
const { readUpstream, generate, stale, DIR } = generator as {
  readUpstream: () => Upstream;
  generate: (up: Upstream) => Promise<Map<string, string>>;
  stale: (files: Map<string, string>, dir?: string) => string[];
  DIR: string;
};

const root = fileURLToPath(new URL('..', import.meta.url));
const CHECKBOX = `${DIR}/IonCheckbox.ts`;
const checkbox = (up: Upstream) => up.docs.components.find((c) => c.tag === 'ion-checkbox')!;

/** An event both packages declare, as an upgrade that adds one brings it. */
function addEvent(up: Upstream) {
  // The docs and the type declarations change together, because generate rejects an event that the
  // docs alone declare, as the last group of tests shows.
  checkbox(up).events.push({ event: 'ionWiggle' });
  up.componentsDts = up.componentsDts.replace(
    'export type IonCheckboxEvents = {',
    'export type IonCheckboxEvents = {\n    onIonWiggle: EventName<IonCheckboxCustomEvent<void>>;',
  );
}

describe('the toolkit generator', () => {
  it('finds the committed modules what the installed packages make', () => {
    const out = execFileSync(process.execPath, ['scripts/generate-toolkit.mjs', '--check'], {
      cwd: root,
      encoding: 'utf8',
    });
    expect(out).toContain('toolkit modules are up to date');
  }, 60_000);

  it.each([
    ['an event', addEvent, "onIonWiggle: 'ionWiggle'"],
    ['a property', (up: Upstream) => checkbox(up).props.push({ name: 'wiggle' }), 'value, wiggle.'],
  ])('finds the checkbox stale once Ionic declares %s more', async (_, change, expected) => {
    const up = readUpstream();
    change(up);
    const files = await generate(up);
    // Just the checkbox module may differ: a second path here would mean that a change to one
    // component spills into another.
    expect(stale(files)).toEqual([CHECKBOX]);
    expect(files.get(CHECKBOX)).toContain(expected);
  });

  it('finds a module edited by hand', async () => {
    const copy = mkdtempSync(join(tmpdir(), 'toolkit-'));
    try {
      // DIR is relative to the project, so a copy with the same folder layout can be handed to
      // stale as its second argument while the real modules stay untouched.
      cpSync(join(root, 'src/ui/toolkit'), join(copy, 'src/ui/toolkit'), { recursive: true });
      const file = join(copy, CHECKBOX);
      // If the module lacked this line, the replacement would change nothing, stale would return
      // an empty list and the test would fail.
      writeFileSync(file, readFileSync(file, 'utf8').replace("  onIonBlur: 'ionBlur',\n", ''));
      expect(stale(await generate(readUpstream()), copy)).toEqual([CHECKBOX]);
    } finally {
      rmSync(copy, { recursive: true, force: true });
    }
  });

  it.each([
    ['two versions installed', (up: Upstream) => (up.react.version = '9.0.6'), /one exact version/],
    ['a range in package.json', (up: Upstream) => (up.app.dependencies['@ionic/react'] = '^9.0.5'), /exact/],
    [
      'an event only the element declares',
      (up: Upstream) => checkbox(up).events.push({ event: 'ionWiggle' }),
      /IonCheckbox: @ionic\/react maps .*, @ionic\/core emits .*ionWiggle/,
    ],
  ])('refuses to generate with %s', async (_, change, message) => {
    const up = readUpstream();
    change(up);
    await expect(generate(up)).rejects.toThrow(message);
  });
});
