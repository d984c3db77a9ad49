import { spawnSync } from 'node:child_process';

/** Why php-cli cannot run here, or undefined when it can. */
export function phpMissing(): string | undefined {
  const probe = spawnSync('php', ['-v'], { encoding: 'utf8' });
  if (probe.error !== undefined) return `php-cli is not installed (${probe.error.message})`;
  if (probe.status !== 0) return `php -v failed: ${probe.stderr.trim()}`;
  return undefined;
}

/** Runs php-cli with `args`, `input` on standard input; throws with its output when it fails. */
export function runPhp(args: string[], input = ''): string {
  const run = spawnSync('php', args, { input, encoding: 'utf8', maxBuffer: 16 * 1024 * 1024 });
  if (run.status !== 0) {
    throw new Error(`php ${args.join(' ')} exited with ${String(run.status)}: ${run.stderr}`);
  }
  return run.stdout;
}
