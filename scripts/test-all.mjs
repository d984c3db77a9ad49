// Every gate, in the order that fails fastest: typecheck, lint, format, unit/component/server
// tests, then the browser tests against a fresh build, the reader's main paths in WebKit and
// Firefox, and last the WordPress plugin's tests against a real WordPress when this machine can
// run one.
import { spawnSync } from 'node:child_process';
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
const ENGINES_SUITE = "the reader's main paths in WebKit and Firefox";

const steps = [
  ['typecheck', 'npx', ['tsc', '-b']],
  ['lint', 'npx', ['eslint', '.', '--max-warnings', '0']],
  ['format', 'npx', ['prettier', '--check', '.']],
  [WORDPRESS_PACKAGES, 'npx', ['tsx', 'scripts/services/wordpress.ts', 'ensure']],
  ['unit, component, server and browser-mode tests', 'npx', ['vitest', 'run']],
  ['build', 'npx', ['vite', 'build']],
  ['browser tests', 'npx', ['playwright', 'test']],
  // Each engine it cannot run (not root to install it, a package missing, a browser that does not
  // start) is skipped, and its output says which and why.
  [ENGINES_SUITE, 'npx', ['vitest', 'run', '-c', 'vitest.engines.config.ts']],
  [WORDPRESS_SUITE, 'npx', ['playwright', 'test', '-c', 'playwright.wordpress.config.ts']],
];

let wordpressSkipped = false;
for (const [name, command, args] of steps) {
  if (name === WORDPRESS_SUITE && wordpressSkipped) continue;
  console.log(`\n▶ ${name}`);
  const started = performance.now();
  const result = spawnSync(command, args, { stdio: 'inherit', env: process.env });
  if (name === WORDPRESS_PACKAGES && result.status === WORDPRESS_UNAVAILABLE) {
    wordpressSkipped = true;
    continue;
  }
  if (result.status !== 0) {
    console.error(`\n✖ ${name} failed`);
    process.exit(result.status ?? 1);
  }
  console.log(`  (${name}: ${((performance.now() - started) / 1000).toFixed(1)} s)`);
}
// The engines the paths could not run in, with why (e2e-engines/skipped.ts writes these notes).
const ENGINE_NOTES = 'test-results/engines';
let engineNotes = [];
try {
  engineNotes = readdirSync(ENGINE_NOTES).filter((name) => /^skipped-.+\.txt$/.test(name));
} catch {
  // no engine was skipped
}
for (const name of engineNotes.sort()) {
  console.log(`\n⚠ skipped: ${readFileSync(`${ENGINE_NOTES}/${name}`, 'utf8')}`);
}
if (wordpressSkipped) {
  console.log(`\n⚠ WordPress plugin tests skipped: see the ${WORDPRESS_PACKAGES} step above`);
}
console.log('\n✔ all gates passed');
