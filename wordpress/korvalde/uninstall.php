<?php
/**
 * Removes everything the plugin stored: its options, the capabilities it gave, its table of
 * counts, the revisions of the content, the sample's marks on media, and every transient it made
 * (send limits, notices), whatever their name's hashed part.
 */

if ( ! defined( 'WP_UNINSTALL_PLUGIN' ) ) {
	exit;
}

delete_option( 'korvalde_settings' );
delete_option( 'korvalde_document' );
delete_option( 'korvalde_document_encoded' );
delete_option( 'korvalde_draft' );
delete_option( 'korvalde_published' );
delete_option( 'korvalde_version' );
delete_option( 'korvalde_preview_links' );
delete_option( 'korvalde_scheduled' );
delete_option( 'korvalde_scheduled_at' );
delete_option( 'korvalde_submitted' );
delete_option( 'korvalde_live_verdict' );
wp_clear_scheduled_hook( 'korvalde_publish_scheduled' );
delete_option( 'korvalde_counts_schema' );
delete_option( 'korvalde_counts_purged' );
wp_clear_scheduled_hook( 'korvalde_purge_counts' );

// The capabilities, from every role, then from any user they were given to by hand.
foreach ( array( 'korvalde_edit_content', 'korvalde_publish_content' ) as $korvalde_cap ) {
	foreach ( wp_roles()->role_objects as $korvalde_role ) {
		if ( array_key_exists( $korvalde_cap, $korvalde_role->capabilities ) ) {
			$korvalde_role->remove_cap( $korvalde_cap );
		}
	}
	foreach ( get_users( array( 'capability' => $korvalde_cap ) ) as $korvalde_user ) {
		$korvalde_user->remove_cap( $korvalde_cap );
	}
}

// Readers' daily counts, in the plugin's own table.
global $wpdb;
// phpcs:ignore WordPress.DB.DirectDatabaseQuery, WordPress.DB.DirectDatabaseQuery.SchemaChange -- the plugin's own table.
$wpdb->query( "DROP TABLE IF EXISTS {$wpdb->prefix}korvalde_counts" );

// The revisions (their type is not registered here: they are found by name). Pictures and the
// PDF the sample put into the media library stay: they are the site's media now; only the marks
// that told the sample they were its own go.
delete_post_meta_by_key( '_korvalde_sample' );
// phpcs:ignore WordPress.DB.DirectDatabaseQuery
$korvalde_revisions = $wpdb->get_col( $wpdb->prepare( "SELECT ID FROM {$wpdb->posts} WHERE post_type = %s", 'korvalde_revision' ) );
foreach ( $korvalde_revisions as $korvalde_revision ) {
	wp_delete_post( (int) $korvalde_revision, true );
}

$korvalde_like = $wpdb->esc_like( '_transient_korvalde_' ) . '%';
$korvalde_timeout_like = $wpdb->esc_like( '_transient_timeout_korvalde_' ) . '%';
// phpcs:ignore WordPress.DB.DirectDatabaseQuery -- transients have no listing API.
$korvalde_names = $wpdb->get_col( $wpdb->prepare( "SELECT option_name FROM {$wpdb->options} WHERE option_name LIKE %s OR option_name LIKE %s", $korvalde_like, $korvalde_timeout_like ) );
foreach ( $korvalde_names as $korvalde_name ) {
	if ( str_starts_with( $korvalde_name, '_transient_timeout_' ) ) {
		continue;
	}
	delete_transient( substr( $korvalde_name, strlen( '_transient_' ) ) );
}
// Timeouts left without their transient.
// phpcs:ignore WordPress.DB.DirectDatabaseQuery
$wpdb->query( $wpdb->prepare( "DELETE FROM {$wpdb->options} WHERE option_name LIKE %s", $korvalde_timeout_like ) );
// With a persistent object cache the limits live there instead and run out with their window.
