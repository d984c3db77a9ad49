// Builds the WordPress plugin: the content-check bundle, the shared address pattern and the
// key-points mail's texts are copied into wordpress/korvalde/, the sample content into its
// sample/ folder, the committed content floor and count events are checked against the decoder
// and the app's registry, every PHP file is parsed by php -l when php is there, and the folder is
// written to build/korvalde-wordpress.zip.
import { spawnSync } from 'node:child_process';
import {
  copyFileSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { isDeepStrictEqual } from 'node:util';
import { zipSync, type Zippable } from 'fflate';
import { contentFloor, FLOOR_FILE } from './content-floor';
import { COUNT_EVENTS_FILE, countEventsTable } from './count-events';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const PLUGIN_DIR = join(ROOT, 'wordpress/korvalde');
export const PLUGIN_ZIP = join(ROOT, 'build/korvalde-wordpress.zip');
const BUNDLE = join(ROOT, 'build/content-check/content-check.js');
/** Files the plugin shares with the app and the Node server, copied beside it under these names. */
const SHARED = [
  [join(ROOT, 'src/constants/email-pattern.json'), 'email-pattern.json'],
  [join(ROOT, 'server/key-points-mail.json'), 'key-points-mail.json'],
  [join(ROOT, 'server/endpoint-contract.json'), 'endpoint-contract.json'],
] as const;
/** The main file with its headers, the uninstaller and the plugin directory's readme. */
const PLUGIN_FILES = ['korvalde.php', 'uninstall.php', 'readme.txt'];
/** The sample content (document, PDF, pictures), shipped under sample/ for the sample route. */
const SAMPLE_DIR = join(ROOT, 'server/content');

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .map((name) => join(dir, name))
    .filter((path) => statSync(path).isFile())
    .sort();
}

function run(command: string, args: string[]): void {
  const result = spawnSync(command, args, { cwd: ROOT, stdio: 'inherit' });
  if (result.status !== 0) throw new Error(`${command} ${args.join(' ')} failed`);
}

/** Builds the bundle, fills the plugin folder and writes the zip; returns the zip's path. */
export function buildPluginZip(options: { log?: (line: string) => void } = {}): string {
  const log = options.log ?? console.log;
  run('npm', ['run', '--silent', 'build:content-check']);
  // The editors' workspace, built into the plugin's build/ (scripts/bundle/workspace.config.ts).
  run('npm', ['run', '--silent', 'wordpress:workspace']);
  try {
    copyFileSync(BUNDLE, join(PLUGIN_DIR, 'assets/content-check.js'));
  } catch (error) {
    throw new Error(`the content-check bundle is missing (${BUNDLE})`, { cause: error });
  }
  for (const [source, name] of SHARED) copyFileSync(source, join(PLUGIN_DIR, name));
  // The floor the plugin publishes by is the decoder's as it is now, or no zip is made.
  if (!isDeepStrictEqual(JSON.parse(readFileSync(FLOOR_FILE, 'utf8')), contentFloor())) {
    throw new Error(`${relative(ROOT, FLOOR_FILE)} is stale: npm run content-floor writes it`);
  }
  // So are the events and sections the plugin counts by: the app's registry as it is now.
  if (!isDeepStrictEqual(JSON.parse(readFileSync(COUNT_EVENTS_FILE, 'utf8')), countEventsTable())) {
    throw new Error(
      `${relative(ROOT, COUNT_EVENTS_FILE)} is stale: npm run count-events writes it`,
    );
  }
  // A copy rebuilt each time, so a picture removed from the sample does not linger in the zip.
  rmSync(join(PLUGIN_DIR, 'sample'), { recursive: true, force: true });
  mkdirSync(join(PLUGIN_DIR, 'sample/media'), { recursive: true });
  for (const name of ['zup.json', 'zup.pdf']) {
    copyFileSync(join(SAMPLE_DIR, name), join(PLUGIN_DIR, 'sample', name));
  }
  for (const file of filesUnder(join(SAMPLE_DIR, 'media'))) {
    copyFileSync(file, join(PLUGIN_DIR, 'sample/media', relative(join(SAMPLE_DIR, 'media'), file)));
  }

  const files = filesUnder(PLUGIN_DIR);
  // What WordPress reads of a plugin besides its code: a zip without one of them is no release.
  for (const name of PLUGIN_FILES) {
    if (!files.includes(join(PLUGIN_DIR, name))) throw new Error(`the plugin has no ${name}`);
  }
  const php = spawnSync('php', ['-v']);
  if (php.status === 0) {
    for (const file of files.filter((path) => path.endsWith('.php'))) {
      const lint = spawnSync('php', ['-l', file], { encoding: 'utf8' });
      if (lint.status !== 0) throw new Error(`php -l ${file}: ${lint.stdout}${lint.stderr}`);
    }
  } else {
    log('php is not installed: the PHP files were not parsed (php -l)');
  }

  const entries: Zippable = {};
  for (const file of files) {
    entries[`korvalde/${relative(PLUGIN_DIR, file).split('\\').join('/')}`] = [
      readFileSync(file),
      { mtime: new Date('2000-01-01T00:00:00Z') },
    ];
  }
  mkdirSync(dirname(PLUGIN_ZIP), { recursive: true });
  writeFileSync(PLUGIN_ZIP, zipSync(entries, { level: 9 }));
  log(`${relative(ROOT, PLUGIN_ZIP)}: ${files.length} files`);
  return PLUGIN_ZIP;
}

if (process.argv[1] !== undefined && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  try {
    buildPluginZip();
  } catch (error) {
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(1);
  }
}
