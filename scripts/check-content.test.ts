import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { createContext, runInContext } from 'node:vm';
import { build } from 'vite';
import { afterAll, describe, expect, it } from 'vitest';
import type { checkContent, checkDocument, formatReport } from '../src/sources/content-check';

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

/** The 1-based line of `text` that `piece` is first on. */
const lineOf = (text: string, piece: string): number =>
  text.slice(0, text.indexOf(piece)).split('\n').length;

type Sample = Record<'works' | 'news', Record<string, unknown>[]>;

/** The document of the sample, with `change` made to it, laid out as editors write it. */
function sampleWith(change: (document: Sample) => void): string {
  const document = JSON.parse(sample) as Sample;
  change(document);
  return JSON.stringify(document, null, 2);
}

/** The document of the sample with its first book's title a number. */
const sampleWithBadWork = (): string =>
  sampleWith(({ works: [first] }) => {
    if (first) first.title = 3;
  });

/** The document of the sample with the source of its fifth news item written `source`. */
const sampleWithSource = (source: string): string =>
  sampleWith(({ news }) => {
    const item = news[4];
    if (item) item.source = source;
  });

describe('npm run check-content -- FILE', () => {
  // Relative names are taken from npm's INIT_CWD when there is one: here, from the project.
  const env = { ...process.env };
  delete env.INIT_CWD;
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
      'a news source a space away from "video": a warning',
      1,
      () => [fileOf('warning.json', sampleWithSource('video '))],
      'L’application démarre avec ce document, sans rien en retirer, mais 1 point s’affichera mal :',
      '',
    ],
    [
      'a news source "evenement", which is no near miss',
      0,
      () => [fileOf('plain.json', sampleWithSource('evenement'))],
      'L’application démarre avec ce document, sans rien en retirer.',
      '',
    ],
    [
      'a book left out and a warning',
      1,
      () => [
        fileOf(
          'both.json',
          sampleWith(({ works, news }) => {
            const [book] = works;
            const item = news[4];
            if (book) book.title = 3;
            if (item) item.source = 'Video';
          }),
        ),
      ],
      'L’application démarre avec ce document, mais en retire 1 élément, et 1 point s’affichera mal :',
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

  it.each<[string, string, string[]]>([
    [
      'a drop',
      sampleWithBadWork(),
      [
        '- Le livre 1 est retiré : « title » doit être un texte entre guillemets ou null, mais c’est un nombre.',
        '  (works[0].title)',
      ],
    ],
    [
      'a warning',
      sampleWithSource('Video'),
      [
        '- L’actualité 5 « Trois minutes pour réussir un entretien… » a pour source « Video » : ' +
          'seul « video », écrit exactement ainsi, en fait une vidéo ; elle s’affichera comme une simple carte.',
        '  (news[4].source)',
      ],
    ],
    [
      'a syntax fault',
      sample.replace('"news": [\n', '"news": [\n,'),
      [
        `- Erreur de syntaxe JSON dans l’actualité 1 (ligne ${lineOf(sample, '"news": [') + 1}, colonne 1) : une valeur manque avant « , ».`,
        '  (document)',
      ],
    ],
  ])(
    'gives the editor’s message of %s, then its place for developers',
    (_name, document, lines) => {
      const result = run([fileOf('lines.json', document)]);
      expect(result.stdout.split('\n').slice(1)).toEqual([...lines, '']);
    },
  );
});

describe('the browser bundle of the check', () => {
  it('is one self-contained script that sets window.KorvaldeContentCheck', async () => {
    const outDir = join(folder, 'bundle');
    await build({
      root,
      configFile: join(root, 'scripts/bundle/content-check.config.ts'),
      logLevel: 'silent',
      build: { outDir },
    });
    expect(readdirSync(outDir)).toEqual(['content-check.js']);

    // A page's global scope, with nothing of Node in it.
    const page: Record<string, unknown> = {};
    page.window = page;
    // What every page has and the check reads links with.
    page.URL = URL;
    createContext(page);
    runInContext(readFileSync(join(outDir, 'content-check.js'), 'utf8'), page);
    const check = page.KorvaldeContentCheck as {
      checkContent: typeof checkContent;
      checkDocument: typeof checkDocument;
      formatReport: typeof formatReport;
    };
    expect(Object.keys(check)).toEqual(['checkContent', 'checkDocument', 'formatReport']);
    const clean = { starts: true, failure: null, drops: [], warnings: [] };
    expect(check.checkContent(sample)).toEqual(clean);
    expect(check.checkDocument(JSON.parse(sample))).toEqual(clean);
    const report = check.checkContent(sampleWithBadWork());
    expect(report.drops.map(({ path, rule }) => `${path} : ${rule}`)).toEqual([
      'works[0].title : "title" doit être un texte (ou null), trouvé un nombre : le livre est retiré',
    ]);
    expect(check.formatReport(report).split('\n').slice(1)).toEqual([
      expect.stringMatching(/^- Le livre 1 est retiré : /) as string,
      '  (works[0].title)',
    ]);
  }, 60_000);
});
