// The app's build as `npm start` runs it: the same build as `npm run build` (vite.config.ts), told
// in a few lines rather than the listing of every file. On a terminal one progress line is
// rewritten in place; anywhere else a line when the build starts and one when it is done. The
// warnings and errors are shown whole, in place of the progress line.
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { build, createLogger } from 'vite';
import type { Logger, Plugin } from 'vite';

/** Where the progress goes: a terminal (isTTY) gets one line rewritten in place. */
export interface ProgressOutput {
  isTTY?: boolean;
  write(text: string): unknown;
}

/** What the progress line says at each step. */
export function progressText(step: { modules: number; writing: boolean }): string {
  if (step.writing) return `Building the app… writing the files (${step.modules} modules)`;
  return step.modules === 0 ? 'Building the app…' : `Building the app… ${step.modules} modules`;
}

export function doneText(milliseconds: number): string {
  return `Built the app in ${(milliseconds / 1000).toFixed(1)} s`;
}

/** How often, at most, the line is redrawn: more often than a person reads it is only work. */
const REDRAW_MS = 80;

/** The progress line and the logger that clears it before a warning or an error. */
export function buildProgress(out: ProgressOutput): {
  plugin: Plugin;
  logger: Logger;
  done(milliseconds: number): void;
  failed(): void;
} {
  const step = { modules: 0, writing: false };
  let drawn = false;
  let drawnAt = 0;
  const draw = (force = false) => {
    if (out.isTTY !== true) return;
    const now = performance.now();
    if (!force && drawn && now - drawnAt < REDRAW_MS) return;
    out.write(`\r\x1b[2K${progressText(step)}`);
    drawn = true;
    drawnAt = now;
  };
  const clear = () => {
    if (!drawn) return;
    out.write('\r\x1b[2K');
    drawn = false;
  };

  const base = createLogger('warn', { allowClearScreen: false });
  // After a warning the build goes on, and so does its line; after an error it stops.
  const clearing =
    <O>(log: (message: string, options?: O) => void, goesOn: boolean) =>
    (message: string, options?: O) => {
      clear();
      log(message, options);
      if (goesOn) draw(true);
    };
  const logger: Logger = {
    ...base,
    warn: clearing((message, options) => base.warn(message, options), true),
    warnOnce: clearing((message, options) => base.warnOnce(message, options), true),
    error: clearing((message, options) => base.error(message, options), false),
  };

  const plugin: Plugin = {
    name: 'build-progress',
    apply: 'build',
    buildStart() {
      if (out.isTTY === true) draw(true);
      else out.write(`${progressText(step)}\n`);
    },
    moduleParsed() {
      step.modules += 1;
      draw();
    },
    renderStart() {
      step.writing = true;
      draw(true);
    },
  };

  return {
    plugin,
    logger,
    done(milliseconds) {
      clear();
      out.write(`${doneText(milliseconds)}\n`);
    },
    failed: clear,
  };
}

/**
 * Builds the app into `outDir` (dist/ unless another folder is given); resolves once every file,
 * the service worker's too, is written.
 */
export async function buildApp(
  out: ProgressOutput = process.stdout,
  outDir?: string,
): Promise<void> {
  const started = performance.now();
  const progress = buildProgress(out);
  try {
    await build({
      root: fileURLToPath(new URL('..', import.meta.url)),
      logLevel: 'warn',
      customLogger: progress.logger,
      plugins: [progress.plugin],
      ...(outDir === undefined ? {} : { build: { outDir, emptyOutDir: true } }),
    });
  } catch (error) {
    progress.failed();
    throw error;
  }
  progress.done(performance.now() - started);
}

if (process.argv[1] !== undefined && fileURLToPath(import.meta.url) === process.argv[1]) {
  try {
    const { values } = parseArgs({ options: { 'out-dir': { type: 'string' } } });
    const outDir = values['out-dir'];
    await buildApp(process.stdout, outDir === undefined ? undefined : resolve(outDir));
  } catch (error) {
    // The bundler's message names the file, the line and what is wrong there.
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(1);
  }
}
