// @vitest-environment node
import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

/**
 * The scan starts at this test's own directory, so the file has to stay at the top of src/.
 */
const src = import.meta.dirname;

/** Every module of src/ with the modules it imports, as paths relative to src/. */
async function importsBySource(): Promise<Map<string, string[]>> {
  const files = (await readdir(src, { recursive: true })).filter((f) => /\.tsx?$/.test(f) && !/\.test\.tsx?$/.test(f));
  const graph = new Map<string, string[]>();
  for (const file of files) {
    const text = await readFile(path.join(src, file), 'utf8');
    // Only single-quoted paths starting with a dot are taken, so packages are left out. In
    // editor/useEditorActions.ts, '../core/AppState' becomes core/AppState, without an extension.
    const targets = [...text.matchAll(/(?:from|import\()\s*'(\.[^']+)'/g)].map((m) => path.relative(src, path.resolve(src, path.dirname(file), m[1]!)));
    // Forward slashes on every platform let the patterns below match.
    graph.set(file.split(path.sep).join('/'), targets.map((t) => t.split(path.sep).join('/')));
  }
  return graph;
}

/**
 * Returns the offending files themselves, so a failed expectation names them.
 */
const importersOf = (graph: Map<string, string[]>, target: RegExp, exempt: RegExp): string[] =>
  [...graph].filter(([file, targets]) => !exempt.test(file) && targets.some((t) => target.test(t))).map(([file]) => file);

describe('which way the modules depend', () => {
  it('nothing below the composition root imports it', async () => {
    expect(importersOf(await importsBySource(), /^app\//, /^(app\/|main\.tsx$)/)).toEqual([]);
  });

  it('the shared screen parts and the platform-free floor import no subsystem above them', async () => {
    const graph = await importsBySource();
    const subsystems = /^(app|editor|documents|shell|sales|operations|offline)\//;
    // The negative lookahead exempts everything outside ui/, which leaves just the ui modules
    // under test.
    expect(importersOf(graph, subsystems, /^(?!ui\/)/)).toEqual([]);
    // Here the target pattern is negated as well: core modules may reach core, platform and
    // assets, and nothing else.
    expect(importersOf(graph, /^(?!(core|platform|assets)\/)/, /^(?!core\/)/)).toEqual([]);
  });

  it('screens outside the documents take their money and date forms from ui, not from the GST invoice', async () => {
    expect(importersOf(await importsBySource(), /^documents\/gst\//, /^(app|documents)\//)).toEqual([]);
  });
});
