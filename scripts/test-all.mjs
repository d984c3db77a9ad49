// Every gate, in the order that fails fastest: typecheck, lint, format, unit/component/server
// tests, then the browser tests against a fresh build, the reader's main paths in WebKit and
// Firefox, and last the WordPress plugin's tests against a real WordPress, on its oldest and newest
// cores, when this machine can run one.
import { spawn, spawnSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { ensureBrowser } from './find-browser.mjs';

const browser = ensureBrowser();
process.env.CHROME_PATH = browser;

// The WordPress packages, installed when missing and root (scripts/services/wordpress.ts). Before
// the unit tests, so that the plugin's PHP table tests find php-cli. This exit status (the
// service's ENSURE_UNAVAILABLE) means WordPress cannot run here: its suite is skipped, not failed.
const WORDPRESS_UNAVAILABLE = 10;
const WORDPRESS_PACKAGES = 'WordPress packages';
const WORDPRESS_SUITE = 'WordPress plugin tests (a real WordPress)';
// The WordPress suite runs whole on the oldest core the plugin supports (Debian's 6.1) and on the
// newest core of @wp-playground/wordpress-builds (scripts/services/wordpress-core.ts).
const WORDPRESS_CORES = [
  ["Debian's 6.1", 'debian'],
  ['the newest core', 'newest'],
];
const ENGINES_SUITE = "the reader's main paths and the editors' main edit in WebKit and Firefox";

const steps = [
  ['typecheck', 'npx', ['tsc', '-b']],
  ['lint', 'npx', ['eslint', '.', '--max-warnings', '0']],
  ['format', 'npx', ['prettier', '--check', '.']],
  // Debian's WordPress too, whatever core KORVALDE_WP_CORE names: the suite runs on it.
  [
    WORDPRESS_PACKAGES,
    'npx',
    ['tsx', 'scripts/services/wordpress.ts', 'ensure'],
    { KORVALDE_WP_CORE: 'debian' },
  ],
  ['unit, component, server and browser-mode tests', 'npx', ['vitest', 'run']],
  ['build', 'npx', ['vite', 'build']],
  ['browser tests', 'npx', ['playwright', 'test', '-c', 'e2e']],
  // Each engine it cannot run (not root to install it, a package missing, a browser that does not
  // start) is skipped, and its output says which and why.
  // The editors' workspace there runs on the newest WordPress core.
  [
    ENGINES_SUITE,
    'npx',
    ['vitest', 'run', '-c', 'e2e-engines/vitest.config.ts'],
    { KORVALDE_WP_CORE: 'newest' },
  ],
  // The plugin's zip once, for the suite's runs on both cores.
  [`${WORDPRESS_SUITE}: the plugin's zip`, 'npx', ['tsx', 'scripts/wordpress-zip.ts']],
];

// The engines the paths could not run in, with why (e2e-engines/skipped.ts writes these notes).
// Read as soon as the engines have run: the WordPress suite's Playwright clears test-results/.
const ENGINE_NOTES = 'test-results/engines';
function engineNotes() {
  try {
    return readdirSync(ENGINE_NOTES)
      .filter((name) => /^skipped-.+\.txt$/.test(name))
      .sort()
      .map((name) => readFileSync(`${ENGINE_NOTES}/${name}`, 'utf8'));
  } catch {
    return []; // no engine was skipped
  }
}

let wordpressSkipped = false;
let enginesSkipped = [];
for (const [name, command, args, env = {}] of steps) {
  if (name.startsWith(WORDPRESS_SUITE) && wordpressSkipped) continue;
  console.log(`\n▶ ${name}`);
  const started = performance.now();
  const result = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  if (name === WORDPRESS_PACKAGES && result.status === WORDPRESS_UNAVAILABLE) {
    wordpressSkipped = true;
    continue;
  }
  if (name === ENGINES_SUITE) enginesSkipped = engineNotes();
  if (result.status !== 0) {
    console.error(`\n✖ ${name} failed`);
    process.exit(result.status ?? 1);
  }
  console.log(`  (${name}: ${((performance.now() - started) / 1000).toFixed(1)} s)`);
}

/** One run of the WordPress suite on `core`; its output is kept and printed once it is done. */
function wordpressRun(label, core) {
  return new Promise((done) => {
    const started = performance.now();
    const child = spawn('npx', ['playwright', 'test', '-c', 'playwright.wordpress.config.ts'], {
      env: {
        ...process.env,
        KORVALDE_WP_CORE: core,
        KORVALDE_PLUGIN_ZIP: 'build/korvalde-wordpress.zip',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const output = [];
    child.stdout.on('data', (chunk) => output.push(chunk));
    child.stderr.on('data', (chunk) => output.push(chunk));
    child.on('close', (status) => {
      const seconds = ((performance.now() - started) / 1000).toFixed(1);
      console.log(`\n▶ ${WORDPRESS_SUITE} on ${label} (${seconds} s)`);
      process.stdout.write(Buffer.concat(output));
      done(status ?? 1);
    });
  });
}

// Each core has its own site, database and mailbox on free ports: the two runs go side by side.
if (!wordpressSkipped) {
  console.log(
    `\n▶ ${WORDPRESS_SUITE} on ${WORDPRESS_CORES.map(([label]) => label).join(' and ')}, side by side`,
  );
  const statuses = await Promise.all(
    WORDPRESS_CORES.map(([label, core]) => wordpressRun(label, core)),
  );
  const failed = WORDPRESS_CORES.filter((_, at) => statuses[at] !== 0).map(([label]) => label);
  if (failed.length > 0) {
    console.error(`\n✖ ${WORDPRESS_SUITE} failed on ${failed.join(' and ')}`);
    process.exit(1);
  }
}
for (const note of enginesSkipped) console.log(`\n⚠ skipped: ${note}`);
if (wordpressSkipped) {
  console.log(`\n⚠ WordPress plugin tests skipped: see the ${WORDPRESS_PACKAGES} step above`);
}
console.log('\n✔ all gates passed');
