<?php
/**
 * Removes everything the plugin stored: its options, the capability it gave, the revisions of
 * the content, and every transient it made (send limits, notices), whatever their name's hashed
 * part.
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

// The capability, from every role, then from any user it was given to by hand.
foreach ( wp_roles()->role_objects as $korvalde_role ) {
	if ( array_key_exists( 'korvalde_edit_content', $korvalde_role->capabilities ) ) {
		$korvalde_role->remove_cap( 'korvalde_edit_content' );
	}
}
foreach ( get_users( array( 'capability' => 'korvalde_edit_content' ) ) as $korvalde_user ) {
	$korvalde_user->remove_cap( 'korvalde_edit_content' );
}

// The revisions (their type is not registered here: they are found by name). Pictures and the
// PDF the sample put into the media library stay: they are the site's media now.
global $wpdb;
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
