/*
 * Builds a tiny app in a temporary folder with the plugin and one of three sets of options, then
 * imports the built entry into the test process. Each case searches the entry's text for a string
 * of Vite's helper, and calls the function the entry left on globalThis to see that its import
 * still works.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { build } from 'vite';
import { afterAll, describe, expect, it } from 'vitest';
import { bareDynamicImports } from './bare-imports.ts';

/** A two-module app: its entry imports the other one when asked, as the app's screens do. */
function writeApp(dir: string, run: string): void {
  // Running the entry only leaves a function under this name; late.js loads when that function is
  // called.
  writeFileSync(
    join(dir, 'main.js'),
    `globalThis[${JSON.stringify(run)}] = () => import('./late.js').then((m) => m.value);\n`,
  );
  writeFileSync(join(dir, 'late.js'), 'export const value = 42;\n');
}

const dirs: string[] = [];
afterAll(() => {
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
});

/** The entry of the app built with the plugin and these options, and what its import gives. */
async function buildApp(options: { modulePreload: false | undefined; cssCodeSplit: boolean }) {
  const dir = mkdtempSync(join(tmpdir(), 'korvalde-bare-imports-'));
  dirs.push(dir);
  // Counted after the push, so run1, run2, run3: the builds share one globalThis, and a repeated
  // name could reach an earlier build's function.
  const run = `run${String(dirs.length)}`;
  writeApp(dir, run);
  await build({
    configFile: false,
    root: dir,
    logLevel: 'silent',
    plugins: [bareDynamicImports()],
    build: {
      outDir: join(dir, 'dist'),
      modulePreload: options.modulePreload,
      cssCodeSplit: options.cssCodeSplit,
      rolldownOptions: {
        input: join(dir, 'main.js'),
        output: { entryFileNames: '[name].js', chunkFileNames: '[name].js' },
      },
    },
  });
  const entry = join(dir, 'dist', 'main.js');
  await import(pathToFileURL(entry).href);
  // Had the entry set nothing under this name, this would be undefined and the check for 42 would
  // fail.
  const imported = await (globalThis as unknown as Record<string, () => Promise<number>>)[run]?.();
  return { code: readFileSync(entry, 'utf8'), imported };
}

describe('bareDynamicImports', () => {
  it.each([
    ['preloads nothing', false, { modulePreload: false, cssCodeSplit: false } as const],
    ['preloads modules', true, { modulePreload: undefined, cssCodeSplit: false } as const],
    ['splits its style sheets', true, { modulePreload: false, cssCodeSplit: true } as const],
  ])("a build that %s keeps Vite's helper: %s", async (_case, kept, options) => {
    const { code, imported } = await buildApp(options);
    // Minifying can rename the helper but keeps this event name, a string.
    expect(code.includes('vite:preloadError')).toBe(kept);
    expect(code).toContain('import(`./late.js`)');
    // The import still gives the module, with the helper or without.
    expect(imported).toBe(42);
  });
});
