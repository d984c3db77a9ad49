// Every gate, in the order that fails fastest: typecheck, lint, format, unit/component/server
// tests, then the browser tests against a fresh build.
import { spawnSync } from 'node:child_process';
import { ensureBrowser } from './find-browser.mjs';

const browser = ensureBrowser();
process.env.CHROME_PATH = browser;

const steps = [
  ['typecheck', 'npx', ['tsc', '-b']],
  ['lint', 'npx', ['eslint', '.', '--max-warnings', '0']],
  ['format', 'npx', ['prettier', '--check', '.']],
  ['unit, component, server and browser-mode tests', 'npx', ['vitest', 'run']],
  ['build', 'npx', ['vite', 'build']],
  ['browser tests', 'npx', ['playwright', 'test']],
];

for (const [name, command, args] of steps) {
  console.log(`\n▶ ${name}`);
  const result = spawnSync(command, args, { stdio: 'inherit', env: process.env });
  if (result.status !== 0) {
    console.error(`\n✖ ${name} failed`);
    process.exit(result.status ?? 1);
  }
}
console.log('\n✔ all gates passed');
