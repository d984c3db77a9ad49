import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { createContext, runInContext } from 'node:vm';
import { build } from 'vite';
import { afterAll, describe, expect, it } from 'vitest';
import type { checkContent, formatReport } from '../src/sources/content-check';

const root = resolve(import.meta.dirname, '..');
const sample = readFileSync(join(root, 'server/content/zup.json'), 'utf8');
const folder = mkdtempSync(join(tmpdir(), 'check-content-'));
afterAll(() => rmSync(folder, { recursive: true, force: true }));

/** A file in the test's folder holding `bytes`. */
function fileOf(name: string, bytes: string | Uint8Array): string {
  const path = join(folder, name);
  writeFileSync(path, bytes);
  return path;
}

/** The document of the sample with its first book's title a number. */
function sampleWithBadWork(): string {
  const document = JSON.parse(sample) as { works: Record<string, unknown>[] };
  const [first] = document.works;
  if (first) first.title = 3;
  return JSON.stringify(document);
}

describe('npm run check-content -- FILE', () => {
  // Relative names are taken from npm's INIT_CWD when there is one: here, from the project.
  const { INIT_CWD: _caller, ...env } = process.env;
  const run = (args: string[]) =>
    spawnSync(join(root, 'node_modules/.bin/tsx'), ['scripts/check-content.ts', ...args], {
      cwd: root,
      env,
      encoding: 'utf8',
    });

  it.each<[string, number, () => string[], string, string]>([
    [
      'the sample content',
      0,
      () => ['server/content/zup.json'],
      'L’application démarre avec ce document, sans rien en retirer.',
      '',
    ],
    [
      'the sample behind a byte-order mark, which the app’s client drops too',
      0,
      () => [fileOf('bom.json', `\uFEFF${sample}`)],
      'L’application démarre avec ce document, sans rien en retirer.',
      '',
    ],
    [
      'a book left out',
      1,
      () => [fileOf('drop.json', sampleWithBadWork())],
      'L’application démarre avec ce document, mais en retire 1 élément :',
      '',
    ],
    [
      'a file that is not JSON',
      1,
      () => [fileOf('bad.json', '<html>Erreur 500</html>')],
      'L’application ne démarre pas avec ce document : elle reste sur son écran de démarrage. ' +
        'La vérification s’arrête au défaut qui bloque le démarrage.',
      '',
    ],
    [
      'a file that does not exist',
      1,
      () => [join(folder, 'absent.json')],
      '',
      `Impossible de lire « ${join(folder, 'absent.json')} » : ce fichier n’existe pas.`,
    ],
    [
      'a folder',
      1,
      () => [folder],
      '',
      `Impossible de lire « ${folder} » : c’est un dossier, pas un fichier.`,
    ],
    [
      'no file named',
      1,
      () => [],
      '',
      'Indiquez un seul fichier à vérifier : npm run check-content -- FICHIER.json',
    ],
  ])('%s: exit %i', (_name, status, args, firstLine, error) => {
    const result = run(args());
    expect(result.status).toBe(status);
    expect(result.stdout.split('\n')[0]).toBe(firstLine);
    expect(result.stderr.trim()).toBe(error);
  });

  it('names the place and the rule of each drop on its own line', () => {
    const result = run([fileOf('drop-lines.json', sampleWithBadWork())]);
    expect(result.stdout.split('\n').slice(1)).toEqual([
      '- works[0].title : "title" doit être un texte (ou null), trouvé un nombre : le livre est retiré.',
      '',
    ]);
  });
});

describe('the browser bundle of the check', () => {
  it('is one self-contained script that sets window.KorvaldeContentCheck', async () => {
    const outDir = join(folder, 'bundle');
    await build({
      root,
      configFile: join(root, 'vite.content-check.config.ts'),
      logLevel: 'silent',
      build: { outDir },
    });
    expect(readdirSync(outDir)).toEqual(['content-check.js']);

    // A page's global scope, with nothing of Node in it.
    const page: Record<string, unknown> = {};
    page.window = page;
    createContext(page);
    runInContext(readFileSync(join(outDir, 'content-check.js'), 'utf8'), page);
    const check = page.KorvaldeContentCheck as {
      checkContent: typeof checkContent;
      formatReport: typeof formatReport;
    };
    expect(Object.keys(check)).toEqual(['checkContent', 'formatReport']);
    expect(check.checkContent(sample)).toEqual({ starts: true, failure: null, drops: [] });
    expect(check.formatReport(check.checkContent(sampleWithBadWork())).split('\n')[1]).toMatch(
      /^- works\[0\]\.title : /,
    );
  }, 60_000);
});
