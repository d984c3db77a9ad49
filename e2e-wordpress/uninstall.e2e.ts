import { phpString, wordpressPhp } from '../scripts/services/wordpress';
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
  // And a preview link, made as the workspace makes one.
  wordpressPhp(
    site,
    `wp_set_current_user(1);
rest_do_request(new WP_REST_Request('POST', '/korvalde/v1/preview-links'));`,
  );
  const before = pluginRows(site);
  expect(before).toEqual(
    expect.arrayContaining([
      'korvalde_document',
      'korvalde_preview_links',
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

test('uninstalling takes the sample’s marks off its media, and leaves the media', ({ site }) => {
  test.setTimeout(90_000);
  // The sample's pictures and PDF, imported as the workspace's sample button does.
  wordpressPhp(
    site,
    `$done = korvalde_install_sample(korvalde_draft()['version'], 1);
if (is_wp_error($done)) { fwrite(STDERR, $done->get_error_message()); exit(1); }`,
  );
  const media = () =>
    JSON.parse(
      wordpressPhp(
        site,
        `global $wpdb;
echo json_encode(array(
  'marks' => (int) $wpdb->get_var($wpdb->prepare("SELECT COUNT(*) FROM {$wpdb->postmeta} WHERE meta_key = %s", '_korvalde_sample')),
  'attachments' => array_map('intval', $wpdb->get_col($wpdb->prepare("SELECT post_id FROM {$wpdb->postmeta} WHERE meta_key = %s ORDER BY post_id", '_korvalde_sample'))),
));`,
      ),
    ) as { marks: number; attachments: number[] };
  const before = media();
  expect(before.marks).toBeGreaterThan(1);

  wordpressPhp(
    site,
    `require_once ABSPATH . 'wp-admin/includes/plugin.php';
uninstall_plugin('korvalde/korvalde.php');`,
  );
  expect(media().marks).toBe(0);
  // Every attachment is still in the library, with its file.
  const kept = JSON.parse(
    wordpressPhp(
      site,
      `echo json_encode(array_map(static fn ($id) => get_post_type($id) === 'attachment' && is_file((string) get_attached_file($id)), json_decode(${phpString(JSON.stringify(before.attachments))})));`,
    ),
  ) as boolean[];
  expect(kept).toEqual(before.attachments.map(() => true));
});
