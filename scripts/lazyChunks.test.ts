/*
 * Checks the rule that keeps a heavy library out of the chunks loaded at the start, using
 * hand-made chunk graphs instead of a real build. The base graph obeys the rule; the tests then
 * add static imports to it, or build a graph with a cycle, and compare the lines reported.
 */
import { describe, expect, it } from 'vitest';
import { heavyModulesLoaded, type ChunkFacts } from './lazyChunks.ts';

const RULES = [
  { name: 'login', root: 'entry' as const },
  { name: 'home', root: /\/HomeScreen\.tsx$/ },
];
const HEAVY = /\/node_modules\/chart\.js\//;

/**
 * Builds a file name and facts pair, ready for the Map constructor; the given fields come last and
 * so override the empty defaults.
 */
function chunk(fileName: string, f: Partial<ChunkFacts> = {}): [string, ChunkFacts] {
  return [fileName, { fileName, isEntry: false, facadeModuleId: null, imports: [], moduleIds: [], ...f }];
}

// The app's shape: the entry; the home chunk, loaded lazily, sharing a vendor chunk with the entry;
// the analytics chunk, loaded lazily from home, importing the shared chunk and the chart library's.
const base = [
  chunk('index.js', { isEntry: true, facadeModuleId: '/app/index.html', imports: ['shared.js'] }),
  chunk('home.js', { facadeModuleId: '/app/src/HomeScreen.tsx', imports: ['shared.js'] }),
  chunk('shared.js', { moduleIds: ['/app/node_modules/react/index.js'] }),
  chunk('analytics.js', {
    facadeModuleId: '/app/src/AnalyticsScreen.tsx',
    imports: ['shared.js', 'charts.js'],
  }),
  chunk('charts.js', { moduleIds: ['/app/node_modules/chart.js/dist/chart.js'] }),
];

describe('heavyModulesLoaded', () => {
  it('finds nothing when the library loads only with its lazy chunk', () => {
    expect(heavyModulesLoaded(new Map(base), RULES, HEAVY)).toEqual([]);
  });

  it.each([
    { name: 'a chunk the entry imports', from: 'shared.js', want: ['login', 'home'] },
    { name: 'a chunk the home screen imports', from: 'home.js', want: ['home'] },
  ])('names the start that would carry it through $name', ({ from, want }) => {
    // The new Map still shares its chunk objects with base, so the changed chunk is put in as a
    // new object; pushing to its imports would leak into the other cases.
    const chunks = new Map(base);
    const c = chunks.get(from)!;
    chunks.set(from, { ...c, imports: [...c.imports, 'charts.js'] });
    expect(heavyModulesLoaded(chunks, RULES, HEAVY).map((line) => line.split(':')[0])).toEqual(want);
  });

  it('follows static imports through chains and cycles', () => {
    // a.js and b.js import each other, so the walk must remember visited files to end. No chunk
    // here is made for the home screen, so that rule adds no line.
    const chunks = new Map([
      chunk('index.js', { isEntry: true, imports: ['a.js'] }),
      chunk('a.js', { imports: ['b.js'] }),
      chunk('b.js', { imports: ['a.js', 'charts.js'] }),
      chunk('charts.js', { moduleIds: ['/app/node_modules/chart.js/dist/chart.js'] }),
    ]);
    expect(heavyModulesLoaded(chunks, RULES, HEAVY)).toEqual([
      'login: /app/node_modules/chart.js/dist/chart.js in charts.js',
    ]);
  });
});
