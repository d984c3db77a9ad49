<?php
/**
 * Readers' use, counted by day and nothing else, once the administrator turns counting on in
 * Settings → KORVALDE: get_data then says so with a header, the app posts its batches to the count
 * action, and a sent key-points e-mail is counted here. A batch names only events of a closed
 * list, each with a key found in the published document (a section, a video id, a link, a
 * profile, a set's index), so nothing free-form is ever stored. No address, user agent, identifier
 * or cookie is kept: the per-client limit holds a keyed hash only, for its window (limits.php).
 * With counting off, the action does not exist and get_data says nothing.
 */

if ( ! defined( 'ABSPATH' ) ) {
	exit;
}

const KORVALDE_COUNT_HEADER = 'X-Korvalde-Count';
/** The table's name after the site's prefix. */
const KORVALDE_COUNT_TABLE         = 'korvalde_counts';
const KORVALDE_COUNT_SCHEMA_OPTION = 'korvalde_counts_schema';
const KORVALDE_COUNT_SCHEMA        = '1';
/** The last day the old counts were purged on. */
const KORVALDE_COUNT_PURGED_OPTION = 'korvalde_counts_purged';
const KORVALDE_COUNT_PURGE_HOOK    = 'korvalde_purge_counts';
/** The longest key the table holds, in bytes: a longer link of the document is not counted. */
const KORVALDE_COUNT_MAX_KEY_BYTES = 3000;
const KORVALDE_COUNT_MAX_MONTHS    = 25;

add_action( 'init', 'korvalde_counting_init' );
add_action( KORVALDE_COUNT_PURGE_HOOK, 'korvalde_purge_counts' );
add_action( 'admin_init', 'korvalde_counting_privacy_content' );
// A deactivated plugin leaves no daily run behind; turning it on again schedules it anew.
register_deactivation_hook( KORVALDE_FILE, static fn () => wp_clear_scheduled_hook( KORVALDE_COUNT_PURGE_HOOK ) );

/**
 * Whether counting is on. Read from the stored option alone: this runs on every request of the
 * site, where checking every setting would cost queries.
 */
function korvalde_counting_on(): bool {
	$stored = get_option( KORVALDE_SETTINGS_OPTION, array() );
	return is_array( $stored ) && korvalde_is_on( $stored['counting'] ?? false );
}

/** Whether a stored or posted switch is on: a checked box posts "1". */
function korvalde_is_on( $value ): bool {
	return in_array( $value, array( true, 1, '1', 'on' ), true );
}

function korvalde_counting_init(): void {
	if ( ! korvalde_counting_on() ) {
		return;
	}
	// The actions of the shared table that exist only while counting is on.
	$actions = wp_doing_ajax() ? array_diff( korvalde_action_names( true ), korvalde_action_names( false ) ) : array();
	foreach ( $actions as $action ) {
		add_action( "wp_ajax_nopriv_$action", "korvalde_ajax_$action" );
		add_action( "wp_ajax_$action", "korvalde_ajax_$action" );
	}
	if ( false === wp_next_scheduled( KORVALDE_COUNT_PURGE_HOOK ) ) {
		wp_schedule_event( time() + HOUR_IN_SECONDS, 'daily', KORVALDE_COUNT_PURGE_HOOK );
	}
}

/** The headers get_data adds for a reader: the one that tells the app it may count. */
function korvalde_count_headers(): array {
	return korvalde_counting_on() ? array( KORVALDE_COUNT_HEADER => 'on' ) : array();
}

function korvalde_count_table(): string {
	global $wpdb;
	return $wpdb->prefix . KORVALDE_COUNT_TABLE;
}

/**
 * Creates the table, once per schema. Keys are compared byte for byte (video ids differ by case);
 * the primary key's bytes stay under InnoDB's limit.
 */
function korvalde_install_counts(): void {
	global $wpdb;
	if ( KORVALDE_COUNT_SCHEMA === get_option( KORVALDE_COUNT_SCHEMA_OPTION ) ) {
		return;
	}
	require_once ABSPATH . 'wp-admin/includes/upgrade.php';
	$table = korvalde_count_table();
	$max   = KORVALDE_COUNT_MAX_KEY_BYTES;
	dbDelta(
		"CREATE TABLE $table (
  day date NOT NULL,
  event varchar(32) CHARACTER SET ascii COLLATE ascii_bin NOT NULL,
  `key` varbinary($max) NOT NULL,
  count bigint(20) unsigned NOT NULL DEFAULT 0,
  PRIMARY KEY  (day,event,`key`)
) {$wpdb->get_charset_collate()};"
	);
	update_option( KORVALDE_COUNT_SCHEMA_OPTION, KORVALDE_COUNT_SCHEMA, true );
}

/** Today, on the site's clock: the day a count is added to. */
function korvalde_count_today(): string {
	return current_datetime()->format( 'Y-m-d' );
}

/** Whether the text is a day, YYYY-MM-DD, that exists. */
function korvalde_is_day( string $text ): bool {
	if ( 1 !== preg_match( '/^(\d{4})-(\d{2})-(\d{2})$/', $text, $parts ) ) {
		return false;
	}
	return checkdate( (int) $parts[2], (int) $parts[3], (int) $parts[1] );
}

/** The day `$months` months after `$day` (before, when negative), clamped to the month's end. */
function korvalde_add_months( string $day, int $months ): string {
	list( $year, $month, $date ) = array_map( 'intval', explode( '-', $day ) );
	$index                       = $year * 12 + ( $month - 1 ) + $months;
	$target_year                 = intdiv( $index, 12 );
	$target_month                = $index % 12 + 1;
	$last                        = (int) gmdate( 't', gmmktime( 0, 0, 0, $target_month, 1, $target_year ) );
	return sprintf( '%04d-%02d-%02d', $target_year, $target_month, min( $date, $last ) );
}

/** The first day still kept on `$today` when counts are kept `$months` months. */
function korvalde_first_kept_day( string $today, int $months ): string {
	return korvalde_add_months( $today, -$months );
}

/** Deletes the days past the retention, and notes that today's purge is done. */
function korvalde_purge_counts(): void {
	global $wpdb;
	korvalde_install_counts();
	$today = korvalde_count_today();
	$table = korvalde_count_table();
	// phpcs:ignore WordPress.DB.DirectDatabaseQuery, WordPress.DB.PreparedSQL.InterpolatedNotPrepared -- the plugin's own table.
	$done = $wpdb->query( $wpdb->prepare( "DELETE FROM $table WHERE day < %s", korvalde_first_kept_day( $today, korvalde_settings()['count_months'] ) ) );
	if ( false !== $done ) {
		update_option( KORVALDE_COUNT_PURGED_OPTION, $today, false );
	}
}

/** Purges now when no purge ran today: the cron missed its run, or the site has none. */
function korvalde_purge_counts_if_due(): void {
	if ( get_option( KORVALDE_COUNT_PURGED_OPTION ) !== korvalde_count_today() ) {
		korvalde_purge_counts();
	}
}

/**
 * The keys each event may carry in this document, read as the app reads it: a record the app
 * leaves out (a member of the wrong type) gives no key, and a document the app could not start
 * with gives none at all.
 *
 * @return array{sections: string[], profiles: string[], key_point_sets: int, videos: string[], links: string[]}
 */
function korvalde_count_keys( string $text ): array {
	$none = array(
		'sections'       => array(),
		'profiles'       => array(),
		'key_point_sets' => 0,
		'videos'         => array(),
		'links'          => array(),
	);
	try {
		$document = json_decode( $text, false, 512, JSON_THROW_ON_ERROR );
	} catch ( JsonException $e ) {
		return $none;
	}
	if ( ! $document instanceof stdClass || ! ( ( $document->test_yourself ?? null ) instanceof stdClass ) ) {
		return $none;
	}
	$quiz        = $document->test_yourself;
	$quiz_texts  = array( 'text', 'button_text', 'introduction_normale', 'intro_ex-aequo', 'liaison_titre_ex-eaquo', 'titre_majoritaire', 'titre_majoritaire_ex_aequo', 'titre_secondaire', 'titre_secondaire_ex_aequo' );
	$types       = korvalde_count_records( $quiz->type_de_resultat ?? null, array( 'description', 'titre_effort', 'description_effort', 'weight' ) );
	$questions   = korvalde_count_records( $quiz->questions ?? null, array( 'title' ), 'answers' );
	$essentials  = korvalde_count_records( $document->essentials ?? null, array( 'acf_fc_layout', 'title', 'text_area', 'button_label', 'file', 'email_sent_message' ), null, 'slides' );
	$works       = korvalde_count_records( $document->works ?? null, array( 'title', 'author', 'url', 'image' ) );
	$videos      = korvalde_count_records( $document->videos ?? null, array( 'id', 'title' ) );
	$news        = korvalde_count_records( $document->news ?? null, array( 'source', 'title', 'url', 'image', 'excerpt', 'id', 'image_description' ) );
	$quiz_broken = null === $types || null === $questions || ! korvalde_count_texts_hold( $quiz, $quiz_texts );
	if ( $quiz_broken || null === $essentials || null === $works || null === $videos || null === $news ) {
		return $none;
	}

	$profiles = array();
	foreach ( $types as $type ) {
		$profiles[] = $type->weight ?? null;
	}
	foreach ( $questions as $question ) {
		foreach ( $question->answers as $answer ) {
			$profiles[] = $answer->profile ?? null;
		}
	}
	$present = static fn ( array $records, string $field ) => array_values(
		array_unique(
			array_filter(
				array_map( static fn ( $record ) => $record->$field ?? null, $records ),
				static fn ( $value ) => is_string( $value ) && '' !== $value && strlen( $value ) <= KORVALDE_COUNT_MAX_KEY_BYTES
			)
		)
	);
	return array(
		'sections'       => korvalde_count_list( 'sections' ),
		'profiles'       => array_values( array_unique( array_filter( $profiles, 'is_string' ) ) ),
		'key_point_sets' => count( $essentials ),
		'videos'         => $present( $videos, 'id' ),
		'links'          => array_values( array_unique( array_merge( $present( $works, 'url' ), $present( $news, 'url' ) ) ) ),
	);
}

/** Whether each of these members is absent, null or a text, as the app's records take them. */
function korvalde_count_texts_hold( stdClass $record, array $fields ): bool {
	foreach ( $fields as $field ) {
		if ( property_exists( $record, $field ) && null !== $record->$field && ! is_string( $record->$field ) ) {
			return false;
		}
	}
	return true;
}

/**
 * The records of a list the app keeps: null elements and records with a broken member left out;
 * null when the list itself is missing or holds something else than objects and nulls (the app
 * cannot start then). `$list_field` names a list of records each record must hold (its elements
 * checked for texts only), `$array_field` a member that must be an array, null or absent.
 *
 * @return stdClass[]|null
 */
function korvalde_count_records( $list, array $texts, ?string $list_field = null, ?string $array_field = null ): ?array {
	if ( ! is_array( $list ) ) {
		return null;
	}
	$kept = array();
	foreach ( $list as $element ) {
		if ( null === $element ) {
			continue;
		}
		if ( ! $element instanceof stdClass ) {
			return null;
		}
		if ( ! korvalde_count_texts_hold( $element, $texts ) ) {
			continue;
		}
		if ( null !== $array_field && property_exists( $element, $array_field ) && null !== $element->$array_field && ! is_array( $element->$array_field ) ) {
			continue;
		}
		if ( null !== $list_field ) {
			$inner = korvalde_count_records( $element->$list_field ?? null, array( 'title', 'profile' ) );
			if ( null === $inner ) {
				continue;
			}
			$element->$list_field = $inner;
		}
		$kept[] = $element;
	}
	return $kept;
}

/** Whether `$key` names what the event counts, in a document with these keys. */
function korvalde_is_count_key( string $event, string $key, array $keys ): bool {
	switch ( $event ) {
		case 'app_started':
		case 'quiz_started':
		case 'key_points_emailed':
			return '' === $key;
		case 'section_opened':
			return in_array( $key, $keys['sections'], true );
		case 'key_points_shown':
			return 1 === preg_match( '/^(0|[1-9]\d{0,5})$/D', $key ) && (int) $key < $keys['key_point_sets'];
		case 'video_started':
			return in_array( $key, $keys['videos'], true );
		case 'link_opened':
			return in_array( $key, $keys['links'], true );
		case 'quiz_finished':
			return korvalde_is_profile_key( $key, $keys['profiles'] );
	}
	return false;
}

/**
 * One profile's name, or the names of a tie in the document's order: read from the left, each
 * step takes a profile later than the last one and then a separator, or ends on the key's end.
 * Each (position, last profile) is settled once, so names that hold the separator stay cheap.
 */
function korvalde_is_profile_key( string $key, array $profiles ): bool {
	if ( '' === $key ) {
		return false;
	}
	$settled   = array();
	$separator = korvalde_count_tie_separator();
	$from      = static function ( int $at, int $after ) use ( &$from, &$settled, $key, $profiles, $separator ): bool {
		$state = "$at:$after";
		if ( isset( $settled[ $state ] ) ) {
			return $settled[ $state ];
		}
		$found = false;
		foreach ( $profiles as $index => $name ) {
			if ( $index <= $after || '' === $name || substr_compare( $key, $name, $at, strlen( $name ) ) !== 0 ) {
				continue;
			}
			$end = $at + strlen( $name );
			// Without its separator (the table unread), no tie is taken.
			$joined = '' !== $separator && substr_compare( $key, $separator, $end, strlen( $separator ) ) === 0;
			if ( strlen( $key ) === $end || ( $joined && $from( $end + strlen( $separator ), $index ) ) ) {
				$found = true;
				break;
			}
		}
		$settled[ $state ] = $found;
		return $found;
	};
	return $from( 0, -1 );
}

/** A key's length as the app measures it, in UTF-16 code units: a character past U+FFFF is two. */
function korvalde_key_length( string $key ): int {
	return (int) preg_match_all( '/./su', $key ) + (int) preg_match_all( '/[\x{10000}-\x{10FFFF}]/u', $key );
}

/**
 * A batch body `{"events": [{"event": name, "key"?: text}, …]}` as what it adds, or why it is
 * refused: the whole batch is judged before anything of it is counted, so a refused one stores
 * nothing.
 *
 * @return array{ok: true, additions: array<int, array{event: string, key: string, count: int}>}|array{ok: false, status: int, error: string, message: string}
 */
function korvalde_read_batch( string $body, array $keys ): array {
	$refused = static fn ( int $status, string $error, string $message ) => array(
		'ok'      => false,
		'status'  => $status,
		'error'   => $error,
		'message' => $message,
	);
	$shape   = 'A batch is {"events": [{"event": …, "key": …}, …]}.';
	// Past this many bytes a batch's body is not even read.
	$max_bytes = korvalde_count_batch_limit( 'maxBytes' );
	if ( strlen( $body ) > $max_bytes ) {
		return $refused( 413, 'batch_too_large', "A batch is $max_bytes bytes at most." );
	}
	try {
		$batch = json_decode( $body, false, 8, JSON_THROW_ON_ERROR );
	} catch ( JsonException $e ) {
		return $refused( 400, 'invalid_batch', $shape );
	}
	if ( ! $batch instanceof stdClass || ! is_array( $batch->events ?? null ) || 1 !== count( get_object_vars( $batch ) ) ) {
		return $refused( 400, 'invalid_batch', $shape );
	}
	$events = $batch->events;
	if ( array() === $events ) {
		return $refused( 400, 'invalid_batch', 'The batch holds no event.' );
	}
	$max_events = korvalde_count_batch_limit( 'maxEvents' );
	if ( count( $events ) > $max_events ) {
		return $refused( 413, 'batch_too_large', "A batch holds $max_events events at most." );
	}
	$totals = array();
	foreach ( $events as $item ) {
		$fields = $item instanceof stdClass ? get_object_vars( $item ) : null;
		if (
			null === $fields
			|| ! is_string( $fields['event'] ?? null )
			|| ( array_key_exists( 'key', $fields ) && ! is_string( $fields['key'] ) )
			|| array() !== array_diff( array_keys( $fields ), array( 'event', 'key' ) )
		) {
			return $refused( 400, 'invalid_batch', 'Each event is {"event": text, "key": text}.' );
		}
		$event = $fields['event'];
		$key   = $fields['key'] ?? '';
		if ( ! in_array( $event, korvalde_count_list( 'events' ), true ) || in_array( $event, korvalde_count_list( 'serverEvents' ), true ) ) {
			$answer = korvalde_contract_error( 'unknown_event', 'count' );
			return $refused( $answer['status'], 'unknown_event', $answer['message'] );
		}
		// The longest key a batch may name is measured in characters, as the app measures them.
		if ( korvalde_key_length( $key ) > korvalde_count_batch_limit( 'maxKeyLength' ) || ! korvalde_is_count_key( $event, $key, $keys ) ) {
			return $refused( 400, 'unknown_key', "The key of a $event is not in the published content." );
		}
		$id = $event . "\0" . $key;
		if ( ! isset( $totals[ $id ] ) ) {
			$totals[ $id ] = array(
				'event' => $event,
				'key'   => $key,
				'count' => 0,
			);
		}
		++$totals[ $id ]['count'];
	}
	// One order for every batch, so that concurrent batches take the rows' locks alike.
	ksort( $totals, SORT_STRING );
	return array(
		'ok'        => true,
		'additions' => array_values( $totals ),
	);
}

/**
 * Adds the whole batch to today's counts in one statement: all of it is counted, or none. A
 * statement that lost a deadlock to a concurrent batch was rolled back whole, and is run again.
 *
 * @param array<int, array{event: string, key: string, count: int}> $additions
 */
function korvalde_add_counts( array $additions ): bool {
	global $wpdb;
	if ( array() === $additions ) {
		return true;
	}
	korvalde_install_counts();
	$day    = korvalde_count_today();
	$rows   = array();
	$values = array();
	foreach ( $additions as $addition ) {
		$rows[] = '(%s, %s, %s, %d)';
		array_push( $values, $day, $addition['event'], $addition['key'], $addition['count'] );
	}
	$table = korvalde_count_table();
	// phpcs:ignore WordPress.DB.PreparedSQL.InterpolatedNotPrepared, WordPress.DB.PreparedSQLPlaceholders -- the placeholders are built above, one row each.
	$sql = $wpdb->prepare( "INSERT INTO $table (day, event, `key`, count) VALUES " . implode( ', ', $rows ) . ' ON DUPLICATE KEY UPDATE count = count + VALUES(count)', $values );
	for ( $attempt = 0; $attempt < 5; ++$attempt ) {
		$suppress = $wpdb->suppress_errors();
		$done     = $wpdb->query( $sql ); // phpcs:ignore WordPress.DB.DirectDatabaseQuery, WordPress.DB.PreparedSQL.NotPrepared -- prepared above.
		$wpdb->suppress_errors( $suppress );
		if ( false !== $done ) {
			return true;
		}
		if ( false === stripos( $wpdb->last_error, 'deadlock' ) && false === stripos( $wpdb->last_error, 'lock wait' ) ) {
			break;
		}
	}
	error_log( 'KORVALDE: counts not stored: ' . $wpdb->last_error ); // phpcs:ignore WordPress.PHP.DevelopmentFunctions
	return false;
}

/** Counts one sent key-points e-mail, when counting is on; a failure is logged only. */
function korvalde_count_email_sent(): void {
	if ( korvalde_counting_on() ) {
		korvalde_add_counts(
			array(
				array(
					'event' => 'key_points_emailed',
					'key'   => '',
					'count' => 1,
				),
			)
		);
	}
}

/** The request's body, read up to one byte past the most a batch may hold. */
function korvalde_count_body(): string {
	$max    = korvalde_count_batch_limit( 'maxBytes' );
	$length = isset( $_SERVER['CONTENT_LENGTH'] ) ? (int) $_SERVER['CONTENT_LENGTH'] : 0;
	if ( $length > $max ) {
		return str_repeat( ' ', $max + 1 );
	}
	$body = file_get_contents( 'php://input', false, null, 0, $max + 1 );
	return is_string( $body ) ? $body : '';
}

function korvalde_ajax_count(): never {
	korvalde_raw_query();
	korvalde_refuse_action_request( 'count' );
	$settings = korvalde_settings();
	$client   = korvalde_client_address( $settings['trusted_relays'] );
	$slot     = korvalde_window_take( korvalde_limit_name( 'count', $client ), $settings['count_limit_per_client'], $settings['limit_window'] );
	if ( ! $slot['allowed'] ) {
		korvalde_fail_as( 'rate_limited', array( 'Retry-After' => (string) $slot['retry_after'] ), 'count', 'count' );
	}
	korvalde_require_fields( 'count' );
	$batch = korvalde_read_batch( korvalde_count_body(), korvalde_count_keys( korvalde_known_document( $settings ) ) );
	if ( ! $batch['ok'] ) {
		korvalde_fail( $batch['status'], $batch['error'], $batch['message'] );
	}
	korvalde_purge_counts_if_due();
	if ( ! korvalde_add_counts( $batch['additions'] ) ) {
		korvalde_fail_as( 'counts_unavailable', array(), 'count' );
	}
	korvalde_respond( 204, '' );
}

/** The paragraph for the site's privacy policy, in French, as the settings page shows it. */
function korvalde_counting_privacy_text(): string {
	$months = korvalde_settings()['count_months'];
	return 'L’application KORVALDE mesure son audience de façon anonyme, pour l’usage de l’éditeur seul : '
		. 'elle compte, par jour, les ouvertures de l’application, les rubriques ouvertes, les quiz commencés et terminés '
		. '(et le profil dominant obtenu), les points essentiels lus jusqu’au bout et envoyés par e-mail, les vidéos lancées '
		. 'et les liens d’ouvrages ou d’actualités ouverts. Aucune adresse IP, aucun identifiant, aucun cookie ni rien de '
		. 'ce qui est enregistré sur l’appareil n’est conservé ni utilisé ; ces chiffres ne sont ni croisés avec d’autres '
		. 'données ni transmis à quiconque. Rien n’est compté pour un navigateur qui envoie « Global Privacy Control » ou '
		. '« Do Not Track », ni pour le lecteur qui le refuse dans le menu de l’application (« Statistiques anonymes »). '
		. "Les chiffres sont gardés $months mois au plus.";
}

function korvalde_counting_privacy_content(): void {
	if ( function_exists( 'wp_add_privacy_policy_content' ) ) {
		wp_add_privacy_policy_content( 'KORVALDE', wpautop( esc_html( korvalde_counting_privacy_text() ) ) );
	}
}
