<?php
/**
 * Who may edit the content: the capability korvalde_edit_content, given to the administrator and
 * editor roles. Settings stay behind manage_options.
 */

if ( ! defined( 'ABSPATH' ) ) {
	exit;
}

const KORVALDE_EDIT_CAP       = 'korvalde_edit_content';
/** Who may put content live (publish, schedule, restore what is live); drafts need only the first. */
const KORVALDE_PUBLISH_CAP = 'korvalde_publish_content';
const KORVALDE_VERSION_OPTION = 'korvalde_version';
/** The roles that get the capability; another role may be given it by a role editor. */
const KORVALDE_EDIT_ROLES = array( 'administrator', 'editor' );

/** Gives the capabilities to the roles that have them by default, and notes this version. */
function korvalde_grant_capability(): void {
	foreach ( KORVALDE_EDIT_ROLES as $name ) {
		$role = get_role( $name );
		foreach ( array( KORVALDE_EDIT_CAP, KORVALDE_PUBLISH_CAP ) as $cap ) {
			// A capability a site took from the role (stored as denied) is not given back.
			if ( null !== $role && ! array_key_exists( $cap, $role->capabilities ) ) {
				$role->add_cap( $cap );
			}
		}
	}
	update_option( KORVALDE_VERSION_OPTION, KORVALDE_VERSION, true );
}

/**
 * An update replaces the files without running the activation hook: the capability is granted
 * once per version, on the first admin request after it (the content is edited from the admin,
 * so no one needs it before). Front-end requests never write the roles.
 */
function korvalde_upgrade_capability(): void {
	if ( KORVALDE_VERSION !== get_option( KORVALDE_VERSION_OPTION ) ) {
		korvalde_grant_capability();
	}
}
add_action( 'admin_init', 'korvalde_upgrade_capability', 1 );

/** Takes the capability back from every role (uninstall). */
function korvalde_revoke_capability(): void {
	foreach ( wp_roles()->role_objects as $role ) {
		// Also a capability stored as denied: nothing of the plugin is left in the roles.
		foreach ( array( KORVALDE_EDIT_CAP, KORVALDE_PUBLISH_CAP ) as $cap ) {
			if ( array_key_exists( $cap, $role->capabilities ) ) {
				$role->remove_cap( $cap );
			}
		}
	}
}
