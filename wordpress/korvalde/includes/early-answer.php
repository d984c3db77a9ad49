<?php
/**
 * The app's two actions answered before admin-ajax has loaded the admin's files and run
 * admin_init, and get_data before the theme and init: each request would otherwise pay for a
 * whole admin screen's start. The answer is the same one, with the headers admin-ajax itself
 * sends first.
 *   get_data    → on plugins_loaded, before any other plugin's work there: it needs the database
 *                 and the options only. A preview (its token in the query) is left to the
 *                 usual path, where the user is known as every plugin expects.
 *   send_email  → on wp_loaded: after init, where themes and mail plugins set up wp_mail.
 */

if ( ! defined( 'ABSPATH' ) ) {
	exit;
}

/** The admin-ajax action of this request, as admin-ajax reads it ($_POST over $_GET); '' if none. */
function korvalde_requested_action(): string {
	// phpcs:disable WordPress.Security.NonceVerification, WordPress.Security.ValidatedSanitizedInput -- only compared with the plugin's action names.
	$action = $_POST['action'] ?? $_GET['action'] ?? '';
	// phpcs:enable
	return is_string( $action ) ? $action : '';
}

if ( wp_doing_ajax() ) {
	$korvalde_early = korvalde_requested_action();
	// phpcs:ignore WordPress.Security.NonceVerification -- only whether a preview is asked for.
	if ( 'get_data' === $korvalde_early && ! isset( $_GET['preview'] ) ) {
		add_action( 'plugins_loaded', 'korvalde_early_get_data', PHP_INT_MIN );
	} elseif ( 'send_email' === $korvalde_early ) {
		add_action( 'wp_loaded', 'korvalde_early_send_email', PHP_INT_MAX );
	}
	unset( $korvalde_early );
}

/** What admin-ajax sends before it runs an action, its admin_init headers included. */
function korvalde_send_ajax_headers(): void {
	send_origin_headers();
	header( 'X-Robots-Tag: noindex' );
	send_nosniff_header();
	nocache_headers();
	header( 'Referrer-Policy: ' . apply_filters( 'admin_referrer_policy', 'strict-origin-when-cross-origin' ) ); // phpcs:ignore WordPress.NamingConventions.PrefixAllGlobals -- WordPress's own filter.
	send_frame_options_header();
}

function korvalde_early_get_data(): void {
	// A scheduled publish that cron missed goes live at init, as WordPress's own start runs it:
	// the request that finds it due takes the usual path, and answers with what went live.
	if ( korvalde_schedule_due() ) {
		return;
	}
	// The query fields are read unslashed, as WordPress slashes them just after this hook.
	wp_magic_quotes();
	// The plugin's own admin_init work: after an update, the capability comes with this request.
	korvalde_upgrade_capability();
	korvalde_send_ajax_headers();
	korvalde_ajax_get_data();
}

function korvalde_early_send_email(): never {
	korvalde_upgrade_capability();
	korvalde_send_ajax_headers();
	korvalde_ajax_send_email();
}
