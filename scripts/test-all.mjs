// Every gate, in the order that fails fastest: typecheck, lint, format, unit/component/server
// tests, then the browser tests against a fresh build, and last the WordPress plugin's tests
// against a real WordPress when this machine can run one.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { ensureBrowser } from './find-browser.mjs';

const browser = ensureBrowser();
process.env.CHROME_PATH = browser;

/**
 * Why the WordPress plugin's tests cannot run here, or null when they can: as root the packages
 * are installed when missing (scripts/services/wordpress.ts); otherwise they must be there.
 */
function wordpressUnavailable() {
  if (process.getuid?.() === 0) return null;
  const onPath = (name) =>
    [...(process.env.PATH ?? '').split(':'), '/usr/sbin'].some(
      (dir) => dir !== '' && existsSync(join(dir, name)),
    );
  const missing = [
    existsSync('/usr/share/wordpress/wp-settings.php') ? null : 'wordpress',
    onPath('mariadbd') ? null : 'mariadb-server',
    onPath('php') ? null : 'php-cli',
  ].filter((name) => name !== null);
  return missing.length === 0 ? null : `not root, and ${missing.join(', ')} not installed`;
}

const wordpressSkip = wordpressUnavailable();
const wordpressSteps =
  wordpressSkip === null
    ? [
        // Before the unit tests, so that the plugin's PHP table tests find php-cli.
        ['WordPress packages', 'npx', ['tsx', 'scripts/services/wordpress.ts', 'ensure']],
      ]
    : [];

const steps = [
  ['typecheck', 'npx', ['tsc', '-b']],
  ['lint', 'npx', ['eslint', '.', '--max-warnings', '0']],
  ['format', 'npx', ['prettier', '--check', '.']],
  ...wordpressSteps,
  ['unit, component, server and browser-mode tests', 'npx', ['vitest', 'run']],
  ['build', 'npx', ['vite', 'build']],
  ['browser tests', 'npx', ['playwright', 'test']],
  ...(wordpressSkip === null
    ? [
        [
          'WordPress plugin tests (a real WordPress)',
          'npx',
          ['playwright', 'test', '-c', 'playwright.wordpress.config.ts'],
        ],
      ]
    : []),
];

for (const [name, command, args] of steps) {
  console.log(`\n▶ ${name}`);
  const started = performance.now();
  const result = spawnSync(command, args, { stdio: 'inherit', env: process.env });
  if (result.status !== 0) {
    console.error(`\n✖ ${name} failed`);
    process.exit(result.status ?? 1);
  }
  console.log(`  (${name}: ${((performance.now() - started) / 1000).toFixed(1)} s)`);
}
if (wordpressSkip !== null) {
  console.log(`\n⚠ WordPress plugin tests skipped: ${wordpressSkip}`);
}
console.log('\n✔ all gates passed');
