<?php
/**
 * Who has the content workspace open, as WordPress's post locks say who edits a post: the editor
 * whose screen beats last holds the lock (user id and time) for 150 seconds, kept fresh by each
 * heartbeat of his screen; another editor's screen is told who holds it, and may take it.
 */

if ( ! defined( 'ABSPATH' ) ) {
	exit;
}

const KORVALDE_LOCK_TRANSIENT = 'korvalde_edit_lock';
/** As long as core keeps a post locked after the holder's last heartbeat. */
const KORVALDE_LOCK_SECONDS = 150;

add_filter( 'heartbeat_received', 'korvalde_lock_heartbeat', 10, 2 );
add_action( 'wp_ajax_korvalde_release_lock', 'korvalde_release_lock_ajax' );
add_action( 'admin_enqueue_scripts', 'korvalde_lock_assets', 20 );
// The log-in dialog of WordPress opens on the workspace when the session ends.
add_filter( 'wp_auth_check_load', 'korvalde_auth_check_on_workspace', 10, 2 );

/**
 * The lock held now, or null when no one holds it (or no longer: past its time, or the holder's
 * account is gone).
 *
 * @return array{user: int, time: int}|null
 */
function korvalde_edit_lock(): ?array {
	$lock = get_transient( KORVALDE_LOCK_TRANSIENT );
	if ( ! is_array( $lock ) || ! isset( $lock['user'], $lock['time'] ) ) {
		return null;
	}
	$user = (int) $lock['user'];
	$time = (int) $lock['time'];
	if ( $time < time() - KORVALDE_LOCK_SECONDS || false === get_userdata( $user ) ) {
		return null;
	}
	return array(
		'user' => $user,
		'time' => $time,
	);
}

/** `$user` holds the lock from now on. */
function korvalde_take_edit_lock( int $user ): array {
	$lock = array(
		'user' => $user,
		'time' => time(),
	);
	set_transient( KORVALDE_LOCK_TRANSIENT, $lock, KORVALDE_LOCK_SECONDS );
	return $lock;
}

/**
 * Answers the workspace's beat (`korvalde_lock`, with `take` to take the lock from whoever holds
 * it): the lock is his while no one else holds it; the answer says whose it is.
 *
 * @param array $response
 * @param array $data
 * @return array
 */
function korvalde_lock_heartbeat( $response, $data ) {
	if ( ! is_array( $data ) || ! isset( $data['korvalde_lock'] ) || ! current_user_can( KORVALDE_EDIT_CAP ) ) {
		return $response;
	}
	$asked = $data['korvalde_lock'];
	$take  = is_array( $asked ) && isset( $asked['take'] ) && '1' === (string) $asked['take'];
	$me    = get_current_user_id();
	$lock  = korvalde_edit_lock();
	if ( $take || null === $lock || $lock['user'] === $me ) {
		$lock = korvalde_take_edit_lock( $me );
	}
	$mine   = $lock['user'] === $me;
	$answer = array(
		'mine'   => $mine,
		'holder' => $mine ? null : korvalde_user_name( $lock['user'] ),
		'since'  => korvalde_iso_gmt( $lock['time'] ),
	);
	if ( $mine ) {
		// What the screen sends as it is left, to free the lock at once.
		$answer['release'] = wp_create_nonce( 'korvalde_release_lock' );
	}
	$response['korvalde_lock'] = $answer;
	return $response;
}

/** The holder leaves the workspace: the lock is free at once, not 150 seconds later. */
function korvalde_release_lock_ajax(): void {
	check_ajax_referer( 'korvalde_release_lock' );
	if ( ! current_user_can( KORVALDE_EDIT_CAP ) ) {
		wp_send_json_error( null, 403 );
	}
	$lock = korvalde_edit_lock();
	if ( null !== $lock && get_current_user_id() === $lock['user'] ) {
		delete_transient( KORVALDE_LOCK_TRANSIENT );
	}
	wp_send_json_success();
}

function korvalde_is_workspace_hook( string $hook ): bool {
	return 'toplevel_page_' . KORVALDE_WORKSPACE_PAGE === $hook;
}

/** The heartbeat and the log-in dialog, before the workspace that uses them. */
function korvalde_lock_assets( string $hook ): void {
	if ( ! korvalde_is_workspace_hook( $hook ) ) {
		return;
	}
	wp_enqueue_script( 'heartbeat' );
	wp_enqueue_script( 'wp-auth-check' );
	wp_enqueue_style( 'wp-auth-check' );
	$workspace = wp_scripts()->query( 'korvalde-workspace', 'registered' );
	if ( $workspace instanceof _WP_Dependency ) {
		$workspace->deps = array_values( array_unique( array_merge( $workspace->deps, array( 'heartbeat', 'wp-auth-check' ) ) ) );
	}
}

/**
 * @param bool      $show
 * @param WP_Screen $screen
 */
function korvalde_auth_check_on_workspace( $show, $screen ): bool {
	return (bool) $show || ( $screen instanceof WP_Screen && korvalde_is_workspace_hook( $screen->id ) );
}
