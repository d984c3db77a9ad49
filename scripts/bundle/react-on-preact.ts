// React's entry points as Preact serves them, for the bundler and the tests: read from the
// `paths` the type checker resolves them by (tsconfig.app.json), so both see the same modules.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import ts from 'typescript';

const ROOT = resolve(import.meta.dirname, '../..');

export interface Alias {
  readonly find: RegExp;
  readonly replacement: string;
}

/**
 * The module a `paths` entry's type file stands for: `./node_modules/preact/compat/src/index.d.ts`
 * is `preact/compat`, `./node_modules/preact/compat/client.d.ts` is `preact/compat/client`.
 */
export function moduleOfTypes(file: string): string {
  const name = /^(?:\.\/)?node_modules\/(.+?)(?:\/src\/index)?\.d\.ts$/.exec(file)?.[1];
  if (name === undefined) throw new Error(`${file} names no package's types`);
  return name;
}

/** The aliases from the compiler options' `paths`, one exact specifier each. */
export function aliasesOf(paths: Readonly<Record<string, readonly string[]>>): Alias[] {
  return Object.entries(paths).map(([specifier, [file]]) => {
    if (file === undefined) throw new Error(`${specifier} has no path`);
    return {
      find: new RegExp(`^${specifier.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')}$`),
      replacement: moduleOfTypes(file),
    };
  });
}

function uiPaths(): Record<string, string[]> {
  const file = resolve(ROOT, 'tsconfig.app.json');
  const read = ts.parseConfigFileTextToJson(file, readFileSync(file, 'utf8'));
  const options = (read.config as { compilerOptions?: { paths?: Record<string, string[]> } })
    .compilerOptions;
  if (read.error !== undefined || options?.paths === undefined)
    throw new Error(`${file} has no compilerOptions.paths`);
  return options.paths;
}

/**
 * Every import of React, ours and the libraries', resolved to Preact. The two libraries whose
 * Node entry is CommonJS are pointed at their ES builds, so that the tests load them through
 * these aliases too.
 */
export function reactOnPreact(): Alias[] {
  return [
    ...aliasesOf(uiPaths()),
    {
      find: /^lucide-react$/,
      replacement: resolve(ROOT, 'node_modules/lucide-react/dist/esm/lucide-react.mjs'),
    },
    {
      find: /^@testing-library\/react$/,
      replacement: resolve(
        ROOT,
        'node_modules/@testing-library/react/dist/@testing-library/react.esm.js',
      ),
    },
  ];
}
