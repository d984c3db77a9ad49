// Before any engine's paths: installs what each engine needs when it is missing and this process
// is root, one after the other (apt-get takes one lock), and tells the path files which cannot run.
// For the editors' workspace and the counted reading, the same for WordPress, and the plugin's zip,
// built once for every file. After them: repeats which engines were skipped and why, as the run's
// last lines.
import type { TestProject } from 'vitest/node';
import { ensureEngine, type EngineName } from '../scripts/services/engines';
import { ensureWordPressPackages } from '../scripts/services/wordpress';
import { buildPluginZip } from '../scripts/wordpress-zip';
import { clearSkipped, skippedLines } from './skipped';

/** The plugin's zip for the workspace's WordPress, or why WordPress cannot run here. */
function wordpressPlugin(): { zip: string } | { skip: string } {
  const log = (line: string) => console.log(`[wordpress] ${line}`);
  const packages = ensureWordPressPackages(log);
  if (!packages.ok) return { skip: packages.reason };
  return { zip: buildPluginZip({ log }) };
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  await clearSkipped();
  const unavailable: Partial<Record<EngineName, string>> = {};
  for (const engine of ['webkit', 'firefox'] as const) {
    const availability = ensureEngine(engine);
    if (!availability.ok) unavailable[engine] = availability.reason;
  }
  project.provide('enginesUnavailable', unavailable);
  project.provide('wordpressPlugin', wordpressPlugin());
  return async () => {
    for (const line of await skippedLines()) console.warn(`⚠ skipped: ${line}`);
  };
}
