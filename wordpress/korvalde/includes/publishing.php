<?php
/**
 * Putting content live: publishing the checked draft, proposing it for review, scheduling a frozen
 * text for later, and putting back the newest revision the app starts with when what is live does
 * not. Everything that goes live passes the content floor; all of it but a proposal needs
 * korvalde_publish_content.
 */

if ( ! defined( 'ABSPATH' ) ) {
	exit;
}

const KORVALDE_SCHEDULED_OPTION    = 'korvalde_scheduled';
const KORVALDE_SCHEDULED_AT_OPTION = 'korvalde_scheduled_at';
const KORVALDE_SUBMITTED_OPTION    = 'korvalde_submitted';
const KORVALDE_VERDICT_OPTION      = 'korvalde_live_verdict';
const KORVALDE_SCHEDULE_HOOK       = 'korvalde_publish_scheduled';
/** A scheduled row: "<time, Unix> <sha256 of the text> <user id> <scheduled, UTC, ISO 8601>\n<text>". */
const KORVALDE_SCHEDULED_HEADER = '/^(\d+) ([0-9a-f]{64}) (\d+) (\d{4}-\d\d-\d\dT\d\d:\d\d:\d\dZ)\n/';

add_action( 'rest_api_init', 'korvalde_register_publishing_routes' );
add_action( KORVALDE_SCHEDULE_HOOK, 'korvalde_run_scheduled' );
// Cron may never run on a quiet site (or be turned off): the first request after the time does it.
add_action( 'init', 'korvalde_run_missed_schedule', 20 );
add_action( 'korvalde_went_live', 'korvalde_forget_submission' );

function korvalde_register_publishing_routes(): void {
	$version = array(
		'description' => 'La version du brouillon sur laquelle la demande se fonde.',
		'type'        => 'integer',
		'minimum'     => 0,
		'required'    => true,
	);
	$hash    = array(
		'description' => 'Le SHA-256 (hexadécimal) du texte que le contrôle a vérifié.',
		'type'        => 'string',
		'pattern'     => '^[0-9a-fA-F]{64}$',
		'required'    => true,
	);
	$routes  = array(
		array( '/publish', 'POST', 'korvalde_rest_publish', 'korvalde_rest_can_publish', compact( 'version', 'hash' ) ),
		array( '/submit', 'POST', 'korvalde_rest_submit', 'korvalde_rest_allowed', compact( 'version' ) ),
		array(
			'/schedule',
			'POST',
			'korvalde_rest_schedule',
			'korvalde_rest_can_publish',
			compact( 'version', 'hash' ) + array(
				'at' => array(
					'description' => 'La date et l’heure de la mise en ligne, à l’heure du site (AAAA-MM-JJTHH:MM).',
					'type'        => 'string',
					'pattern'     => '^\d{4}-\d\d-\d\dT\d\d:\d\d$',
					'required'    => true,
				),
			),
		),
		array( '/schedule', 'DELETE', 'korvalde_rest_unschedule', 'korvalde_rest_can_publish', array() ),
		array( '/live/restore', 'POST', 'korvalde_rest_restore_live', 'korvalde_rest_can_publish', array() ),
	);
	foreach ( $routes as list( $route, $method, $callback, $permission, $args ) ) {
		register_rest_route(
			KORVALDE_REST_NAMESPACE,
			$route,
			array(
				'methods'             => $method,
				'callback'            => $callback,
				'permission_callback' => $permission,
				'args'                => $args,
			)
		);
	}
}

/** @return true|WP_Error */
function korvalde_rest_can_publish() {
	$allowed = korvalde_rest_allowed();
	if ( is_wp_error( $allowed ) || current_user_can( KORVALDE_PUBLISH_CAP ) ) {
		return $allowed;
	}
	return new WP_Error(
		'korvalde_forbidden',
		'Votre compte peut modifier le brouillon et le proposer à la relecture, mais pas mettre le contenu en ligne.',
		array( 'status' => 403 )
	);
}

/**
 * What /content adds about putting content live: who may, what is live worth, what is scheduled
 * and what awaits review.
 */
function korvalde_publishing_state(): array {
	return array(
		'can_publish' => current_user_can( KORVALDE_PUBLISH_CAP ),
		'live'        => korvalde_live_verdict(),
		'scheduled'   => korvalde_scheduled_summary(),
		'submitted'   => korvalde_submission(),
	);
}

/**
 * Whether the app starts with what is live, and why not: null when nothing is live. The verdict
 * is kept by the text's hash, so a long document is read once, not on every dashboard view.
 *
 * @return array{starts: bool, fault: ?string}|null
 */
function korvalde_live_verdict(): ?array {
	$text = korvalde_document();
	if ( null === $text ) {
		return null;
	}
	$hash = hash( 'sha256', $text );
	$kept = get_option( KORVALDE_VERDICT_OPTION );
	if ( is_array( $kept ) && ( $kept['hash'] ?? '' ) === $hash && array_key_exists( 'fault', $kept ) ) {
		$fault = is_string( $kept['fault'] ) ? $kept['fault'] : null;
	} else {
		$fault = korvalde_floor_fault( $text );
		update_option(
			KORVALDE_VERDICT_OPTION,
			array(
				'hash'  => $hash,
				'fault' => $fault,
			),
			false
		);
	}
	return array(
		'starts' => null === $fault,
		'fault'  => $fault,
	);
}

function korvalde_rest_publish( WP_REST_Request $request ): WP_REST_Response|WP_Error {
	return korvalde_rest_answer( korvalde_publish( (int) $request->get_param( 'version' ), get_current_user_id(), (string) $request->get_param( 'hash' ) ) );
}

/**
 * The draft of `$base` is marked as awaiting review, with who and when.
 *
 * @return array|WP_Error The submission.
 */
function korvalde_submit( int $base, int $user ) {
	$row = korvalde_draft_row();
	if ( ( null === $row ? 0 : $row['version'] ) !== $base ) {
		return korvalde_stale_error();
	}
	update_option(
		KORVALDE_SUBMITTED_OPTION,
		array(
			'version'       => $base,
			'user'          => $user,
			'submitted_gmt' => korvalde_iso_gmt( time() ),
		),
		false
	);
	return korvalde_submission();
}

/** @return array{version: int, submitted_by: ?string, submitted_gmt: string}|null */
function korvalde_submission(): ?array {
	$kept = get_option( KORVALDE_SUBMITTED_OPTION );
	if ( ! is_array( $kept ) || ! isset( $kept['version'], $kept['submitted_gmt'] ) ) {
		return null;
	}
	return array(
		'version'       => (int) $kept['version'],
		'submitted_by'  => korvalde_user_name( (int) ( $kept['user'] ?? 0 ) ),
		'submitted_gmt' => (string) $kept['submitted_gmt'],
	);
}

/** Once something goes live, the proposal has been dealt with. */
function korvalde_forget_submission(): void {
	delete_option( KORVALDE_SUBMITTED_OPTION );
}

function korvalde_rest_submit( WP_REST_Request $request ): WP_REST_Response|WP_Error {
	return korvalde_rest_answer( korvalde_submit( (int) $request->get_param( 'version' ), get_current_user_id() ) );
}

/**
 * The scheduled row, read from the table itself (not a cache another request may have left).
 *
 * @return array{raw: string, at: int, hash: string, user: int, scheduled_gmt: string, text: string}|null
 */
function korvalde_scheduled_row(): ?array {
	global $wpdb;
	// phpcs:ignore WordPress.DB.DirectDatabaseQuery -- the claim compares the table's own value.
	$raw = $wpdb->get_var( $wpdb->prepare( "SELECT option_value FROM {$wpdb->options} WHERE option_name = %s", KORVALDE_SCHEDULED_OPTION ) );
	if ( ! is_string( $raw ) || 1 !== preg_match( KORVALDE_SCHEDULED_HEADER, $raw, $header ) ) {
		return null;
	}
	return array(
		'raw'           => $raw,
		'at'            => (int) $header[1],
		'hash'          => $header[2],
		'user'          => (int) $header[3],
		'scheduled_gmt' => $header[4],
		'text'          => substr( $raw, strlen( $header[0] ) ),
	);
}

/** What is scheduled, without its text; null when nothing is. */
function korvalde_scheduled_summary(): ?array {
	$row = korvalde_scheduled_row();
	if ( null === $row ) {
		return null;
	}
	return array(
		'at_gmt'        => korvalde_iso_gmt( $row['at'] ),
		'at_local'      => wp_date( 'd/m/Y à H:i', $row['at'] ),
		'timezone'      => wp_timezone_string(),
		'hash'          => $row['hash'],
		'bytes'         => strlen( $row['text'] ),
		'scheduled_by'  => korvalde_user_name( $row['user'] ),
		'scheduled_gmt' => $row['scheduled_gmt'],
	);
}

/**
 * Freezes the draft of `$base` whose text has `$hash` to go live at `$local` (site time): the
 * text is stored apart from the draft, which can go on changing.
 *
 * @return array|WP_Error The scheduled summary.
 */
function korvalde_schedule( int $base, string $hash, string $local, int $user ) {
	$at = DateTimeImmutable::createFromFormat( '!Y-m-d\TH:i', $local, wp_timezone() );
	if ( false === $at || $at->format( 'Y-m-d\TH:i' ) !== $local ) {
		return new WP_Error( 'korvalde_bad_time', 'Cette date n’existe pas : choisissez une date et une heure valides.', array( 'status' => 400 ) );
	}
	if ( $at->getTimestamp() <= time() ) {
		return new WP_Error( 'korvalde_past_time', 'Cette heure est déjà passée : choisissez un moment à venir, ou publiez tout de suite.', array( 'status' => 400 ) );
	}
	$row = korvalde_draft_row();
	if ( ( null === $row ? 0 : $row['version'] ) !== $base ) {
		return korvalde_stale_error();
	}
	$text = null === $row ? ( korvalde_document() ?? '' ) : $row['text'];
	if ( ! hash_equals( hash( 'sha256', $text ), strtolower( $hash ) ) ) {
		return korvalde_changed_error();
	}
	$fault = korvalde_floor_fault( $text );
	if ( null !== $fault ) {
		return korvalde_floor_error( $fault );
	}
	korvalde_unschedule();
	$value = $at->getTimestamp() . ' ' . hash( 'sha256', $text ) . ' ' . max( 0, $user ) . ' ' . korvalde_iso_gmt( time() ) . "\n" . $text;
	add_option( KORVALDE_SCHEDULED_OPTION, $value, '', false );
	update_option( KORVALDE_SCHEDULED_AT_OPTION, $at->getTimestamp(), true );
	wp_schedule_single_event( $at->getTimestamp(), KORVALDE_SCHEDULE_HOOK );
	return korvalde_scheduled_summary();
}

/** Nothing is scheduled any more. */
function korvalde_unschedule(): void {
	delete_option( KORVALDE_SCHEDULED_OPTION );
	delete_option( KORVALDE_SCHEDULED_AT_OPTION );
	korvalde_forget_option( KORVALDE_SCHEDULED_OPTION );
	wp_clear_scheduled_hook( KORVALDE_SCHEDULE_HOOK );
}

/**
 * Publishes the scheduled text once its time has come. The row is claimed by one DELETE of
 * exactly the value read: of cron and any number of requests at the same instant, one deletes
 * it and publishes; the others find nothing to delete.
 */
function korvalde_run_scheduled(): void {
	global $wpdb;
	$row = korvalde_scheduled_row();
	// The number the requests compare is put right when it is wrong (a cancel in between), so
	// that they stop reading the row.
	if ( null === $row ) {
		delete_option( KORVALDE_SCHEDULED_AT_OPTION );
		return;
	}
	if ( $row['at'] > time() ) {
		update_option( KORVALDE_SCHEDULED_AT_OPTION, $row['at'], true );
		return;
	}
	// phpcs:ignore WordPress.DB.DirectDatabaseQuery -- the one atomic claim.
	$claimed = $wpdb->query( $wpdb->prepare( "DELETE FROM {$wpdb->options} WHERE option_name = %s AND option_value = %s", KORVALDE_SCHEDULED_OPTION, $row['raw'] ) );
	korvalde_forget_option( KORVALDE_SCHEDULED_OPTION );
	if ( (int) get_option( KORVALDE_SCHEDULED_AT_OPTION, 0 ) === $row['at'] ) {
		delete_option( KORVALDE_SCHEDULED_AT_OPTION );
	}
	if ( 1 !== $claimed ) {
		return;
	}
	// Frozen and checked when it was scheduled; checked again, against this version's floor.
	if ( hash( 'sha256', $row['text'] ) !== $row['hash'] || null !== korvalde_floor_fault( $row['text'] ) ) {
		return;
	}
	korvalde_make_live( $row['text'], $row['user'] );
}

/** Whether a scheduled publish is due: one autoloaded number compared with the clock. */
function korvalde_schedule_due(): bool {
	$at = (int) get_option( KORVALDE_SCHEDULED_AT_OPTION, 0 );
	return $at > 0 && $at <= time();
}

/** On every request, the schedule's time checked; the row read only when due. */
function korvalde_run_missed_schedule(): void {
	if ( korvalde_schedule_due() ) {
		korvalde_run_scheduled();
	}
}

function korvalde_rest_schedule( WP_REST_Request $request ): WP_REST_Response|WP_Error {
	return korvalde_rest_answer(
		korvalde_schedule(
			(int) $request->get_param( 'version' ),
			(string) $request->get_param( 'hash' ),
			(string) $request->get_param( 'at' ),
			get_current_user_id()
		)
	);
}

function korvalde_rest_unschedule(): WP_REST_Response {
	korvalde_unschedule();
	return rest_ensure_response( array( 'scheduled' => null ) );
}

/**
 * The newest revision whose text the app starts with becomes live again, as a new revision.
 *
 * @return array|WP_Error {restored: the revision put back, published, live}.
 */
function korvalde_restore_live( int $user ) {
	global $wpdb;
	$offset = 0;
	do {
		// Only what was once live: a draft kept aside (replaced, refused) never went to readers.
		// phpcs:ignore WordPress.DB.DirectDatabaseQuery -- ids in order, each text read once.
		$ids = $wpdb->get_col( $wpdb->prepare( "SELECT p.ID FROM {$wpdb->posts} p WHERE p.post_type = %s AND p.post_status = 'publish' AND NOT EXISTS (SELECT 1 FROM {$wpdb->postmeta} m WHERE m.post_id = p.ID AND m.meta_key = %s AND m.meta_value <> %s) ORDER BY p.post_date_gmt DESC, p.ID DESC LIMIT %d, 50", KORVALDE_REVISION_TYPE, KORVALDE_KIND_META, KORVALDE_KIND_PUBLISH, $offset ) );
		foreach ( $ids as $id ) {
			$revision = korvalde_revision( (int) $id );
			if ( null === $revision || null !== korvalde_floor_fault( $revision['text'] ) ) {
				continue;
			}
			$made = korvalde_make_live( $revision['text'], $user );
			if ( is_wp_error( $made ) ) {
				return $made;
			}
			unset( $revision['text'] );
			return array(
				'restored'  => $revision,
				'published' => korvalde_published(),
				'live'      => korvalde_live_verdict(),
			);
		}
		$offset += 50;
	} while ( count( $ids ) === 50 );
	return new WP_Error(
		'korvalde_no_starting_revision',
		'Aucune version publiée ici ne démarre l’application : publiez un brouillon que le contrôle accepte.',
		array( 'status' => 404 )
	);
}

function korvalde_rest_restore_live(): WP_REST_Response|WP_Error {
	return korvalde_rest_answer( korvalde_restore_live( get_current_user_id() ) );
}
