import { readFileSync, rmSync } from 'node:fs';
import { request } from '@playwright/test';
import {
  phpString,
  SMTP_PORT_OPTION,
  wordpressPhp,
  type WordPressSite,
} from '../scripts/services/wordpress';
import { logIn } from '../test-kit/wordpress-login';

// The specs log in through this module, beside the rest of the site they use.
export { logIn, logInAs } from '../test-kit/wordpress-login';

/** The running site, passed from the global setup to the tests' processes. */
export const SITE_ENV = 'KORVALDE_WORDPRESS_SITE';
/** Set instead when WordPress cannot run here: why. */
export const SKIP_ENV = 'KORVALDE_WORDPRESS_SKIP';
/** The plugin's zip, when built before the run rather than by it. */
export const PLUGIN_ZIP_ENV = 'KORVALDE_PLUGIN_ZIP';

export interface TestSite extends WordPressSite {
  mailDir: string;
}

export function readSite(): TestSite | { skip: string } {
  const skip = process.env[SKIP_ENV];
  if (skip !== undefined) return { skip };
  const json = process.env[SITE_ENV];
  if (json === undefined) return { skip: 'WordPress was not started by the global setup' };
  return JSON.parse(json) as TestSite;
}

/** The settings the site was installed with. */
export function installedSettings(
  site: TestSite,
): Record<string, string | number | boolean | string[]> {
  return {
    app_id: 'zup',
    app_url: '/',
    limit_per_client: 10,
    limit_per_recipient: 3,
    limit_window: 3600,
    pdf_id: site.pdfId,
    mail_from: 'KORVALDE <no-reply@korvalde.test>',
    trusted_relays: [],
    revisions_kept: 50,
    counting: false,
    count_months: 25,
    count_limit_per_client: 1200,
  };
}

/**
 * Puts back the sample document and the installed settings, forgets every send counted, sends
 * mail to the test's receiver again, and leaves no draft, no revision, and the editing
 * capability with the roles that get it.
 */
export function resetSite(
  site: TestSite,
  settings: Record<string, string | number | boolean | string[]> = {},
): void {
  const merged = { ...installedSettings(site), ...settings };
  wordpressPhp(
    site,
    `update_option('korvalde_document', file_get_contents(${phpString(site.contentFile)}), false);
update_option('korvalde_settings', json_decode(${phpString(JSON.stringify(merged))}, true));
delete_option('${SMTP_PORT_OPTION}');
global $wpdb;
$like = $wpdb->esc_like('_transient_korvalde_') . '%';
$timeouts = $wpdb->esc_like('_transient_timeout_korvalde_') . '%';
$wpdb->query($wpdb->prepare("DELETE FROM {$wpdb->options} WHERE option_name LIKE %s OR option_name LIKE %s", $like, $timeouts));
delete_option('korvalde_draft');
delete_option('korvalde_published');
delete_option('korvalde_submitted');
delete_option('korvalde_live_verdict');
if (function_exists('korvalde_unschedule')) { korvalde_unschedule(); }
foreach ($wpdb->get_col("SELECT ID FROM {$wpdb->posts} WHERE post_type = 'korvalde_revision'") as $id) { wp_delete_post((int) $id, true); }
if (function_exists('korvalde_grant_capability')) { korvalde_grant_capability(); }
wp_cache_flush();`,
  );
}

/** The site with counting on and no count kept. */
export function countingSite(site: TestSite): void {
  resetSite(site, { counting: true });
  wordpressPhp(
    site,
    `korvalde_install_counts(); global $wpdb; $wpdb->query('TRUNCATE TABLE ' . korvalde_count_table());`,
  );
}

/** What the plugin's table holds, as "event key" → count, all days together. */
export function storedCounts(site: TestSite): Record<string, number> {
  const rows = JSON.parse(
    wordpressPhp(
      site,
      `global $wpdb;
echo json_encode($wpdb->get_results('SELECT event, \`key\`, SUM(count) AS count FROM ' . korvalde_count_table() . ' GROUP BY event, \`key\`', ARRAY_A));`,
    ),
  ) as { event: string; key: string; count: string }[];
  return Object.fromEntries(
    rows.map((row) => [`${row.event} ${row.key}`.trim(), Number(row.count)]),
  );
}

/** The content document stored now, as get_data would answer it. */
export function storedDocument(site: TestSite): Buffer {
  return Buffer.from(
    wordpressPhp(site, `echo base64_encode((string) get_option('korvalde_document'));`),
    'base64',
  );
}

export function sampleDocument(site: TestSite): Buffer {
  return readFileSync(site.contentFile);
}

/**
 * Opens the plugin's admin page once, logged in, and returns the seconds it took: the first admin
 * page of a fresh site is the slowest, and is better paid, and timed, before the tests.
 */
export async function warmAdmin(site: WordPressSite, file: string): Promise<number> {
  const started = performance.now();
  await logIn(site, file);
  const http = await request.newContext({ storageState: file });
  try {
    const url = `${site.origin}/kivo-app/wp-admin/options-general.php?page=korvalde`;
    const answer = await http.get(url, { timeout: 120_000 });
    if (answer.status() !== 200) throw new Error(`the admin page answered ${answer.status()}`);
  } finally {
    await http.dispose();
    rmSync(file, { force: true });
  }
  return (performance.now() - started) / 1000;
}
