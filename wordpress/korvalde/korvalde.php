<?php
/**
 * Plugin Name:       KORVALDE
 * Description:       Serves the KORVALDE app's content document and sends its key-points PDF by e-mail, through admin-ajax (get_data, send_email).
 * Version:           0.2.0
 * Requires at least: 6.1
 * Requires PHP:      8.1
 * Author:            KORVALDE
 * Author URI:        https://www.korvalde.fr/
 * License:           GPL-2.0-or-later
 * License URI:       https://www.gnu.org/licenses/gpl-2.0.html
 * Update URI:        https://www.korvalde.fr/wordpress/korvalde/
 * Text Domain:       korvalde
 */

if ( ! defined( 'ABSPATH' ) ) {
	exit;
}

define( 'KORVALDE_VERSION', '0.2.0' );
define( 'KORVALDE_FILE', __FILE__ );

require_once __DIR__ . '/includes/address-rule.php';
require_once __DIR__ . '/includes/endpoint-contract.php';
require_once __DIR__ . '/includes/settings.php';
require_once __DIR__ . '/includes/sliding-window.php';
require_once __DIR__ . '/includes/limits.php';
require_once __DIR__ . '/includes/mail.php';
require_once __DIR__ . '/includes/ajax.php';
require_once __DIR__ . '/includes/compressed-document.php';
require_once __DIR__ . '/includes/early-answer.php';
require_once __DIR__ . '/includes/capability.php';
require_once __DIR__ . '/includes/content-store.php';
require_once __DIR__ . '/includes/content-floor.php';
require_once __DIR__ . '/includes/sample.php';
require_once __DIR__ . '/includes/rest.php';
require_once __DIR__ . '/includes/revisions.php';
require_once __DIR__ . '/includes/preview.php';
require_once __DIR__ . '/includes/publishing.php';
require_once __DIR__ . '/includes/refused-draft.php';
require_once __DIR__ . '/includes/count-events.php';
require_once __DIR__ . '/includes/counting.php';

register_activation_hook( __FILE__, 'korvalde_grant_capability' );

if ( is_admin() ) {
	require_once __DIR__ . '/includes/admin.php';
	require_once __DIR__ . '/includes/workspace.php';
	require_once __DIR__ . '/includes/plugin-row.php';
	require_once __DIR__ . '/includes/live-watch.php';
	require_once __DIR__ . '/includes/edit-lock.php';
	require_once __DIR__ . '/includes/statistics-page.php';
}
