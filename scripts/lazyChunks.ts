import type { Plugin } from 'vite';

/** What the rule reads of a chunk of the build. */
export interface ChunkFacts {
  readonly fileName: string;
  readonly isEntry: boolean;
  readonly facadeModuleId: string | null;
  /** Files of the chunks it imports statically (they load with it). */
  readonly imports: readonly string[];
  readonly moduleIds: readonly string[];
}

export interface LazyRule {
  /** The chunk whose load is checked: the page's entry (`'entry'`, the login), or the chunk made for a module. */
  readonly root: 'entry' | RegExp;
  readonly name: string;
}

function isRoot(c: ChunkFacts, root: LazyRule['root']): boolean {
  if (root === 'entry') return c.isEntry;
  return c.facadeModuleId !== null && root.test(c.facadeModuleId);
}

/** Every chunk that loads with `start`: itself and what it imports statically, transitively. */
export function loadsWith(chunks: ReadonlyMap<string, ChunkFacts>, start: string): Set<string> {
  const seen = new Set<string>();
  const todo = [start];
  while (todo.length > 0) {
    const file = todo.pop()!;
    if (seen.has(file)) continue;
    seen.add(file);
    for (const next of chunks.get(file)?.imports ?? []) todo.push(next);
  }
  return seen;
}

/**
 * The modules matching `heavy` that would load with a root chunk: "login: node_modules/chart.js/…
 * in index-….js". A rule whose root the build lacks checks nothing.
 */
export function heavyModulesLoaded(
  chunks: ReadonlyMap<string, ChunkFacts>,
  rules: readonly LazyRule[],
  heavy: RegExp,
): string[] {
  const found: string[] = [];
  for (const rule of rules) {
    const root = [...chunks.values()].find((c) => isRoot(c, rule.root));
    if (root === undefined) continue;
    for (const file of loadsWith(chunks, root.fileName)) {
      for (const id of chunks.get(file)?.moduleIds ?? []) {
        if (heavy.test(id)) found.push(`${rule.name}: ${id} in ${file}`);
      }
    }
  }
  return found;
}

/**
 * Fails the build when a module that belongs in a lazy chunk (`heavy`) would load with the login
 * or the home screen: a static import from their side pulls it, and its weight, into their start.
 */
export function lazyChunks(rules: readonly LazyRule[], heavy: RegExp): Plugin {
  return {
    name: 'lazy-chunks',
    apply: 'build',
    generateBundle(_options, bundle) {
      const chunks = new Map<string, ChunkFacts>();
      for (const c of Object.values(bundle)) if (c.type === 'chunk') chunks.set(c.fileName, c);
      const found = heavyModulesLoaded(chunks, rules, heavy);
      if (found.length > 0) this.error(`loaded before it is needed:\n  ${found.join('\n  ')}`);
    },
  };
}
