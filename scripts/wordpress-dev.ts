// `npm run wordpress:dev`: a WordPress of this machine with the plugin installed from its zip, as
// the plugin's tests have it, kept running to be tried by hand until Ctrl+C. Mail goes to a
// receiver that writes each message under the printed folder.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startMailbox } from '../test-kit/mailbox.ts';
import { buildPluginZip } from './wordpress-zip.ts';
import { ensureWordPressPackages, startWordPress, stopWordPress } from './services/wordpress.ts';

const packages = ensureWordPressPackages();
if (!packages.ok) {
  console.error(`WordPress cannot run here: ${packages.reason}`);
  process.exit(1);
}
const pluginZip = buildPluginZip();
const mailDir = mkdtempSync(join(tmpdir(), 'korvalde-wordpress-dev-mail-'));
const mailbox = await startMailbox(mailDir);
const site = await startWordPress({ smtpPort: mailbox.port, pluginZip });
console.log(`
  Site:       ${site.origin}/kivo-app/
  Workspace:  ${site.origin}/kivo-app/wp-admin/admin.php?page=korvalde-content
  Log in as:  ${site.adminUser} / ${site.adminPassword}
  Mail:       ${mailDir}
  (the app is dist/ as built by \`npx vite build\`; Ctrl+C stops everything)
`);

let stopping = false;
async function stop(): Promise<void> {
  if (stopping) return;
  stopping = true;
  await stopWordPress(site);
  await mailbox.close();
  rmSync(mailDir, { recursive: true, force: true });
  process.exit(0);
}
process.on('SIGINT', () => void stop());
process.on('SIGTERM', () => void stop());
