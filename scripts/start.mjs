// `npm start`: builds the app when the build is missing or older than its sources, then runs the
// content server with this script's own arguments (`npm start -- --host 0.0.0.0`).
import { spawn, spawnSync } from 'node:child_process';
import { readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const args = process.argv.slice(2);

/** Newest modification time under `path` (a file or a folder), 0 when it does not exist. */
function newestChange(path) {
  let info;
  try {
    info = statSync(path);
  } catch {
    return 0;
  }
  if (!info.isDirectory()) return info.mtimeMs;
  let newest = 0;
  for (const entry of readdirSync(path)) {
    newest = Math.max(newest, newestChange(join(path, entry)));
  }
  return newest;
}

function buildIsStale() {
  const built = newestChange(join(root, 'dist', 'index.html'));
  if (built === 0) return true;
  const sources = [
    'src',
    'public',
    'index.html',
    'vite.config.ts',
    'tsconfig.app.json',
    'scripts/bundle',
  ].map((p) => join(root, p));
  return Math.max(...sources.map(newestChange)) > built;
}

const wantsHelp = args.includes('--help') || args.includes('-h');
// A folder chosen with --app-dir or APP_DIR is served as it is.
const ownAppDir =
  args.some((a) => a === '--app-dir' || a.startsWith('--app-dir=')) || !!process.env.APP_DIR;

// tsx is resolved from here so the server also starts when the working folder is elsewhere.
const tsx = import.meta.resolve('tsx');

if (!wantsHelp && !ownAppDir && buildIsStale()) {
  // In a process of its own, so that the bundler is not kept in memory while the server runs.
  const build = spawnSync(
    process.execPath,
    ['--import', tsx, join(root, 'scripts', 'build-app.ts')],
    {
      cwd: root,
      stdio: 'inherit',
    },
  );
  if (build.status !== 0) {
    console.error('The app build failed; fix the errors above, then run npm start again.');
    process.exit(build.status ?? 1);
  }
}
const server = spawn(
  process.execPath,
  ['--import', tsx, join(root, 'server', 'main.ts'), ...args],
  {
    cwd: process.cwd(),
    stdio: 'inherit',
  },
);

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    if (server.exitCode === null) server.kill(signal);
  });
}

server.on('error', (error) => {
  console.error(`Cannot start the server: ${error.message}`);
  process.exit(1);
});
server.on('exit', (code, signal) => process.exit(code ?? (signal === null ? 0 : 1)));
