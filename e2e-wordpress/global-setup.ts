import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { buildPluginZip } from '../scripts/wordpress-zip';
import {
  ensureWordPressPackages,
  startWordPress,
  stopWordPress,
} from '../scripts/services/wordpress';
import { startMailbox } from '../test-kit/mailbox';
import { PLUGIN_ZIP_ENV, SITE_ENV, SKIP_ENV, warmAdmin, type TestSite } from './site';

/**
 * Starts the SMTP receiver and WordPress with the plugin from its zip, for the whole run; the
 * returned function stops both. When WordPress cannot run here, every test is skipped with the
 * reason.
 */
export default async function globalSetup(): Promise<() => Promise<void>> {
  const log = (line: string) => console.log(`[wordpress] ${line}`);
  const packages = ensureWordPressPackages(log);
  if (!packages.ok) {
    process.env[SKIP_ENV] = packages.reason;
    log(`SKIPPED: ${packages.reason}`);
    return async () => {};
  }
  if (packages.installSeconds > 0)
    log(`packages installed in ${packages.installSeconds.toFixed(1)} s`);
  const root = resolve(import.meta.dirname, '..');
  if (!existsSync(join(root, 'dist/index.html'))) {
    log('building the app (dist/ is missing)');
    const build = spawnSync('npx', ['vite', 'build'], { cwd: root, stdio: 'inherit' });
    if (build.status !== 0) throw new Error('vite build failed');
  }
  // A zip built once for runs side by side (scripts/test-all.mjs), else built here.
  const pluginZip = process.env[PLUGIN_ZIP_ENV] ?? buildPluginZip({ log });
  const mailDir = mkdtempSync(join(tmpdir(), 'korvalde-wordpress-mail-'));
  const mailbox = await startMailbox(mailDir);
  let site;
  try {
    site = await startWordPress({ smtpPort: mailbox.port, pluginZip, log });
  } catch (error) {
    await mailbox.close();
    rmSync(mailDir, { recursive: true, force: true });
    throw error;
  }
  const shared: TestSite = { ...site, mailDir };
  const stop = async () => {
    await stopWordPress(site);
    await mailbox.close();
    rmSync(mailDir, { recursive: true, force: true });
  };
  try {
    const seconds = await warmAdmin(site, join(mailDir, 'warm-admin.json'));
    log(`first admin page, logged in, in ${seconds.toFixed(1)} s`);
  } catch (error) {
    await stop();
    throw error;
  }
  process.env[SITE_ENV] = JSON.stringify(shared);
  const started = performance.now();
  return async () => {
    await stop();
    log(
      `tests ran in ${((performance.now() - started) / 1000).toFixed(1)} s; WordPress was ready in ${site.timings.totalSeconds.toFixed(1)} s`,
    );
  };
}
