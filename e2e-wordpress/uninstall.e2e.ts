import { wordpressPhp } from '../scripts/services/wordpress';
import { ajax, expect, test } from './fixtures';

const APP_POST = { headers: { 'content-type': 'application/json' }, data: '' };

/** Every row of the options table that belongs to the plugin, transients included. */
function pluginRows(site: Parameters<typeof wordpressPhp>[0]): string[] {
  return JSON.parse(
    wordpressPhp(
      site,
      `global $wpdb;
echo json_encode($wpdb->get_col("SELECT option_name FROM {$wpdb->options} WHERE option_name LIKE '%korvalde%' ORDER BY option_name"));`,
    ),
  ) as string[];
}

test('uninstalling removes every option and transient of the plugin', async ({ site, request }) => {
  // A sent e-mail and a refused one leave their counts behind.
  await request.post(
    ajax(site, 'action=send_email&email=lecteur%40korvalde.test&app=zup'),
    APP_POST,
  );
  await request.post(
    ajax(site, 'action=send_email&email=refuse%40korvalde.test&app=zup'),
    APP_POST,
  );
  const before = pluginRows(site);
  expect(before).toEqual(
    expect.arrayContaining([
      'korvalde_document',
      'korvalde_document_encoded',
      'korvalde_settings',
      expect.stringMatching(/^_transient_korvalde_rl_client_[0-9a-f]{40}$/),
      expect.stringMatching(/^_transient_timeout_korvalde_rl_client_/),
      expect.stringMatching(/^_transient_korvalde_rl_recipient_[0-9a-f]{40}$/),
    ]),
  );
  // Neither the address nor the client's IP is stored in the clear.
  expect(before.join(' ')).not.toMatch(/lecteur|refuse|127\.0\.0\.1/);
  const values = wordpressPhp(
    site,
    `global $wpdb; echo implode(' ', $wpdb->get_col("SELECT option_value FROM {$wpdb->options} WHERE option_name LIKE '%transient%korvalde%'"));`,
  );
  expect(values).not.toMatch(/lecteur|refuse|127\.0\.0\.1/);

  wordpressPhp(
    site,
    `require_once ABSPATH . 'wp-admin/includes/plugin.php';
uninstall_plugin('korvalde/korvalde.php');`,
  );
  expect(pluginRows(site)).toEqual([]);
});
