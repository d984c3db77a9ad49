// Before any engine's paths: installs what each engine needs when it is missing and this process
// is root, one after the other (apt-get takes one lock), and tells the path files which cannot run.
// After them: repeats which engines were skipped and why, as the run's last lines.
import type { TestProject } from 'vitest/node';
import { ensureEngine, type EngineName } from '../scripts/services/engines';
import { clearSkipped, skippedLines } from './skipped';

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  await clearSkipped();
  const unavailable: Partial<Record<EngineName, string>> = {};
  for (const engine of ['webkit', 'firefox'] as const) {
    const availability = ensureEngine(engine);
    if (!availability.ok) unavailable[engine] = availability.reason;
  }
  project.provide('enginesUnavailable', unavailable);
  return async () => {
    for (const line of await skippedLines()) console.warn(`⚠ skipped: ${line}`);
  };
}
