// Before any engine's paths: installs what each engine needs when it is missing and this process
// is root, one after the other (apt-get takes one lock), and tells the path files which cannot run.
import type { TestProject } from 'vitest/node';
import { ensureEngine, type EngineName } from '../scripts/services/engines';

export default function setup(project: TestProject): void {
  const unavailable: Partial<Record<EngineName, string>> = {};
  for (const engine of ['webkit', 'firefox'] as const) {
    const availability = ensureEngine(engine);
    if (!availability.ok) unavailable[engine] = availability.reason;
  }
  project.provide('enginesUnavailable', unavailable);
}
