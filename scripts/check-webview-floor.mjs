// Checks the built web app against the oldest WebView the Android shell accepts
// (android.minWebViewVersion in capacitor.config.ts). The build lowers what syntax it can to that
// version; this catches what it cannot: syntax and regular-expression flags beyond it, built-ins
// added later, and colour functions without a fallback colour before them.
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parse } from 'acorn';

/** The newest ECMAScript edition whose syntax a Chromium major version has in full. */
export function ecmaVersionFor(chromium) {
  if (chromium >= 117) return 2024; // the "v" flag 112, the rest of 2024 by 117
  if (chromium >= 110) return 2023; // hashbang, change-array-by-copy
  if (chromium >= 94) return 2022; // class static blocks last
  if (chromium >= 85) return 2021;
  return 2020;
}

/** Regular-expression flags and the Chromium version that brought them. */
const FLAGS = { d: 90, v: 112 };

/** Static built-ins and the Chromium version that brought them. */
const STATICS = {
  'Object.hasOwn': 93,
  'AbortSignal.timeout': 103,
  'AbortSignal.any': 116,
  'Object.groupBy': 117,
  'Map.groupBy': 117,
  'Promise.withResolvers': 119,
  'URL.canParse': 120,
  'Array.fromAsync': 121,
  'Iterator.from': 122,
  'URL.parse': 126,
  'Promise.try': 128,
};

/** Methods distinct enough to spot by name in a call, and the Chromium version that brought them. */
const METHODS = {
  findLast: 97,
  findLastIndex: 97,
  toSorted: 110,
  toReversed: 110,
  toSpliced: 110,
  isWellFormed: 111,
  toWellFormed: 111,
};

const COLOR_FUNCTIONS = { 'color-mix(': 111, 'light-dark(': 123 };

function* nodes(root) {
  const stack = [root];
  while (stack.length > 0) {
    const node = stack.pop();
    yield node;
    for (const value of Object.values(node)) {
      if (Array.isArray(value)) {
        for (const v of value) if (v && typeof v.type === 'string') stack.push(v);
      } else if (value && typeof value.type === 'string') stack.push(value);
    }
  }
}

const memberName = (node) =>
  node.type === 'MemberExpression' && !node.computed && node.property.type === 'Identifier'
    ? node.property.name
    : null;

/** Problems of one JavaScript file for WebView `floor`; an empty list when it runs there. */
export function checkScript(code, floor) {
  let ast;
  try {
    ast = parse(code, { ecmaVersion: ecmaVersionFor(floor), sourceType: 'module', locations: true });
  } catch (e) {
    return [`syntax beyond Chromium ${floor}: ${e.message}`];
  }
  const problems = [];
  const at = (node) => `line ${node.loc.start.line}`;
  for (const node of nodes(ast)) {
    if (node.type === 'NewExpression' || node.type === 'CallExpression') {
      const [, flags] = node.arguments;
      if (node.callee.type === 'Identifier' && node.callee.name === 'RegExp' && flags?.type === 'Literal') {
        for (const flag of String(flags.value)) {
          if ((FLAGS[flag] ?? 0) > floor)
            problems.push(`RegExp flag "${flag}" (Chromium ${FLAGS[flag]}), ${at(node)}`);
        }
      }
      const method = memberName(node.callee);
      if (method !== null && (METHODS[method] ?? 0) > floor) {
        problems.push(`.${method}() (Chromium ${METHODS[method]}), ${at(node)}`);
      }
    }
    if (node.type === 'MemberExpression' && node.object.type === 'Identifier') {
      const name = `${node.object.name}.${memberName(node)}`;
      if ((STATICS[name] ?? 0) > floor) problems.push(`${name} (Chromium ${STATICS[name]}), ${at(node)}`);
    }
  }
  return problems;
}

/**
 * Problems of one stylesheet: a colour function newer than `floor` is fine only after a
 * declaration of the same property in the same block, which older WebViews keep.
 */
export function checkStylesheet(css, floor) {
  const problems = [];
  const text = css.replace(/\/\*[\s\S]*?\*\//g, '');
  for (const block of text.matchAll(/\{([^{}]*)\}/g)) {
    const seen = new Set();
    for (const declaration of block[1].split(';')) {
      const colon = declaration.indexOf(':');
      if (colon < 0) continue;
      const property = declaration.slice(0, colon).trim();
      const value = declaration.slice(colon + 1);
      const newer = Object.entries(COLOR_FUNCTIONS).find(
        ([fn, since]) => value.includes(fn) && since > floor,
      );
      if (newer && !seen.has(property)) {
        problems.push(`${newer[0]}) (Chromium ${newer[1]}) without a fallback: ${declaration.trim()}`);
      }
      if (!newer) seen.add(property);
    }
  }
  return problems;
}

/** Every problem of the built app in `dir`, each prefixed with its file. */
export function checkBuild(dir, floor) {
  const assets = join(dir, 'assets');
  const problems = [];
  for (const file of readdirSync(assets)) {
    const source = readFileSync(join(assets, file), 'utf8');
    const found = file.endsWith('.js')
      ? checkScript(source, floor)
      : file.endsWith('.css')
        ? checkStylesheet(source, floor)
        : [];
    for (const p of found) problems.push(`${file}: ${p}`);
  }
  return problems;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const root = join(fileURLToPath(import.meta.url), '..', '..');
  const { MIN_WEBVIEW_VERSION } = await import(join(root, 'capacitor.config.ts'));
  const dir = process.argv[2] ?? join(root, 'dist');
  const problems = checkBuild(dir, MIN_WEBVIEW_VERSION);
  for (const p of problems) console.error(p);
  console.log(
    problems.length === 0
      ? `${dir} runs on WebView ${MIN_WEBVIEW_VERSION} and later`
      : `${problems.length} problem(s) for WebView ${MIN_WEBVIEW_VERSION}`,
  );
  process.exit(problems.length === 0 ? 0 : 1);
}
