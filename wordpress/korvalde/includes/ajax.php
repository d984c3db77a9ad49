<?php
/**
 * The app's two actions through admin-ajax, for visitors logged in or not:
 *   get_data   → the stored content document, byte for byte;
 *   send_email → the key-points PDF to the address, POST only, 200 {"success":true} once sent.
 * A third, count (readers' daily counts), exists only while counting is on: counting.php.
 * Errors are JSON {"error": code, "message": text} with the Node server's codes and statuses.
 * The app sends its fields in the query string, also for the POST; WordPress slashes them.
 */

if ( ! defined( 'ABSPATH' ) ) {
	exit;
}

// The actions of the shared table that exist whether counting is on or not (count registers
// itself); read on admin-ajax's requests only, the site's other pages having no use for them.
if ( wp_doing_ajax() ) {
	foreach ( korvalde_action_names( false ) as $korvalde_action ) {
		add_action( "wp_ajax_nopriv_$korvalde_action", "korvalde_ajax_$korvalde_action" );
		add_action( "wp_ajax_$korvalde_action", "korvalde_ajax_$korvalde_action" );
	}
	unset( $korvalde_action );
	if ( null === korvalde_endpoint_contract() ) {
		error_log( 'KORVALDE: endpoint-contract.json cannot be read: the app\'s actions are not answered' ); // phpcs:ignore WordPress.PHP.DevelopmentFunctions
	}
}

/** Ends the request with this answer; nothing of it is to be kept by a cache. */
function korvalde_respond( int $status, string $body, array $headers = array() ): never {
	// wp_die sends WordPress's own no-cache set once more; this answer says no-store alone.
	add_filter(
		'nocache_headers',
		static fn ( $list ) => array_merge( is_array( $list ) ? $list : array(), array( 'Cache-Control' => 'no-store' ) ),
		PHP_INT_MAX
	);
	if ( ! headers_sent() ) {
		status_header( $status );
		header( 'Content-Type: application/json; charset=UTF-8' );
		header( 'Cache-Control: no-store' );
		foreach ( $headers as $name => $value ) {
			header( "$name: $value" );
		}
	}
	echo $body; // phpcs:ignore WordPress.Security.EscapeOutput -- JSON, sent as stored.
	wp_die( '', '', array( 'response' => null ) );
	exit;
}

function korvalde_fail( int $status, string $error, string $message, array $headers = array() ): never {
	korvalde_respond(
		$status,
		(string) wp_json_encode(
			array(
				'error'   => $error,
				'message' => $message,
			)
		),
		$headers
	);
}

/** Ends the request with one of the errors of the shared table (endpoint-contract.json). */
function korvalde_fail_as( string $error, array $headers = array(), string $action = 'send_email', string $scope = '' ): never {
	$answer = korvalde_contract_error( $error, $action, $scope );
	korvalde_fail( $answer['status'], $error, $answer['message'], $headers );
}

/** The raw query string, refused when longer than the Node server takes. */
function korvalde_raw_query(): string {
	$raw = isset( $_SERVER['QUERY_STRING'] ) && is_string( $_SERVER['QUERY_STRING'] ) ? $_SERVER['QUERY_STRING'] : ''; // phpcs:ignore WordPress.Security.ValidatedSanitizedInput -- only measured and split.
	if ( strlen( $raw ) > korvalde_max_query_length() ) {
		korvalde_fail_as( 'query_too_long' );
	}
	return $raw;
}

/**
 * A field of the query string, unslashed; '' when absent. A field given twice (PHP would keep
 * the last one silently) or as a list (`email[]=…`) is refused as the malformed query it is.
 */
function korvalde_query_field( string $name ): string {
	$seen = 0;
	foreach ( explode( '&', korvalde_raw_query() ) as $pair ) {
		if ( '' !== $pair && urldecode( explode( '=', $pair, 2 )[0] ) === $name ) {
			++$seen;
		}
	}
	// phpcs:ignore WordPress.Security.NonceVerification -- public actions, no session involved.
	$value = isset( $_GET[ $name ] ) ? wp_unslash( $_GET[ $name ] ) : '';
	if ( $seen > 1 || ! is_string( $value ) ) {
		korvalde_fail( 400, 'invalid_query', "The field \"$name\" must be given once, as text." );
	}
	return $value;
}

/** The app id of the query when it is valid; answers the error otherwise. */
function korvalde_valid_app(): string {
	$id = korvalde_query_field( 'app' );
	if ( ! korvalde_is_app_id( $id ) ) {
		korvalde_fail_as( 'invalid_app' );
	}
	return $id;
}

/** The content document of the query's app; answers the error when there is none. */
function korvalde_known_document( array $settings ): string {
	$id       = korvalde_valid_app();
	$document = $id === $settings['app_id'] ? korvalde_document() : null;
	if ( null === $document ) {
		korvalde_fail_as( 'unknown_app' );
	}
	return $document;
}

/**
 * The reader's address for the per-client limit: the connecting address, unless it is one of the
 * trusted relays; then the last address of X-Forwarded-For that is not itself a relay (each relay
 * appends the address it was reached from, so what comes before them may be made up).
 *
 * @param string[] $relays
 */
function korvalde_client_address( array $relays ): string {
	$client = isset( $_SERVER['REMOTE_ADDR'] ) ? sanitize_text_field( wp_unslash( $_SERVER['REMOTE_ADDR'] ) ) : '';
	if ( ! in_array( $client, $relays, true ) ) {
		return $client;
	}
	$forwarded = isset( $_SERVER['HTTP_X_FORWARDED_FOR'] ) ? sanitize_text_field( wp_unslash( $_SERVER['HTTP_X_FORWARDED_FOR'] ) ) : '';
	foreach ( array_reverse( explode( ',', $forwarded ) ) as $hop ) {
		$hop = trim( $hop );
		if ( false === filter_var( $hop, FILTER_VALIDATE_IP ) ) {
			break;
		}
		$client = $hop;
		if ( ! in_array( $hop, $relays, true ) ) {
			break;
		}
	}
	return $client;
}

function korvalde_ajax_get_data(): never {
	korvalde_raw_query();
	korvalde_refuse_action_request( 'get_data' );
	korvalde_require_fields( 'get_data' );
	// The app id alone: checking every setting costs the PDF's lookup on each request.
	$settings = array( 'app_id' => korvalde_served_app_id() );
	// The draft for a preview (marked so for the app); every other visitor gets what is published.
	$preview = korvalde_preview_text();
	if ( null !== $preview ) {
		if ( korvalde_valid_app() !== $settings['app_id'] ) {
			korvalde_fail_as( 'unknown_app' );
		}
		korvalde_respond( 200, $preview, array( 'X-Korvalde-Preview' => '1' ) );
	}
	korvalde_respond_published( korvalde_known_document( $settings ), korvalde_count_headers() );
}

function korvalde_ajax_send_email(): never {
	korvalde_raw_query();
	korvalde_refuse_action_request( 'send_email' );
	$settings = korvalde_settings();
	$window   = $settings['limit_window'];

	// Every send counts against its client, valid or not, as on the Node server.
	$client = korvalde_client_address( $settings['trusted_relays'] );
	$slot   = korvalde_window_take( korvalde_limit_name( 'client', $client ), $settings['limit_per_client'], $window );
	if ( ! $slot['allowed'] ) {
		korvalde_fail_as( 'rate_limited', array( 'Retry-After' => (string) $slot['retry_after'] ), 'send_email', 'client' );
	}
	korvalde_require_fields( 'send_email' );

	korvalde_known_document( $settings );
	$pdf_id = $settings['pdf_id'];
	$pdf    = $pdf_id > 0 && korvalde_is_pdf_attachment( $pdf_id ) ? get_attached_file( $pdf_id ) : false;
	if ( ! is_string( $pdf ) || ! is_readable( $pdf ) ) {
		korvalde_fail_as( 'no_document' );
	}

	$address = korvalde_query_field( 'email' );
	if ( ! korvalde_is_deliverable_address( $address ) ) {
		korvalde_fail_as( 'invalid_email' );
	}
	$recipient = korvalde_limit_name( 'recipient', function_exists( 'mb_strtolower' ) ? mb_strtolower( $address, 'UTF-8' ) : strtolower( $address ) );
	$slot      = korvalde_window_take( $recipient, $settings['limit_per_recipient'], $window );
	if ( ! $slot['allowed'] ) {
		korvalde_fail_as( 'rate_limited', array( 'Retry-After' => (string) $slot['retry_after'] ), 'send_email', 'recipient' );
	}

	if ( ! korvalde_send_key_points( $address, $pdf, $settings['mail_from'] ) ) {
		// A message that did not leave does not use up the address's allowance.
		korvalde_window_release( $recipient, $slot['stamp'], $window );
		// The tag matches log lines about one address up; the address itself is never written.
		error_log( 'KORVALDE: key-points e-mail not sent (recipient ' . substr( $recipient, -12 ) . ')' ); // phpcs:ignore WordPress.PHP.DevelopmentFunctions
		korvalde_fail_as( 'send_failed' );
	}
	korvalde_count_email_sent();
	korvalde_respond( 200, '{"success":true}' );
}

/**
 * Refuses, before anything is counted or read, a request the shared table's `$action` does not
 * take: another method, or a send the app does not make (korvalde_action_refusal).
 */
function korvalde_refuse_action_request( string $action ): void {
	// phpcs:disable WordPress.Security.ValidatedSanitizedInput -- only compared with fixed values.
	$method = isset( $_SERVER['REQUEST_METHOD'] ) && is_string( $_SERVER['REQUEST_METHOD'] ) ? $_SERVER['REQUEST_METHOD'] : '';
	$type   = '';
	if ( isset( $_SERVER['CONTENT_TYPE'] ) && is_string( $_SERVER['CONTENT_TYPE'] ) ) {
		$type = $_SERVER['CONTENT_TYPE'];
	} elseif ( isset( $_SERVER['HTTP_CONTENT_TYPE'] ) && is_string( $_SERVER['HTTP_CONTENT_TYPE'] ) ) {
		$type = $_SERVER['HTTP_CONTENT_TYPE'];
	}
	$site = isset( $_SERVER['HTTP_SEC_FETCH_SITE'] ) && is_string( $_SERVER['HTTP_SEC_FETCH_SITE'] ) ? $_SERVER['HTTP_SEC_FETCH_SITE'] : null;
	// phpcs:enable
	$refusal = korvalde_action_refusal( $action, $method, $type, $site );
	if ( null !== $refusal ) {
		korvalde_fail( $refusal['status'], $refusal['error'], $refusal['message'], isset( $refusal['allow'] ) ? array( 'Allow' => $refusal['allow'] ) : array() );
	}
}

/** Answers the table's error for the first field `$action` needs that the query leaves out. */
function korvalde_require_fields( string $action ): void {
	$fields = array();
	foreach ( array_keys( korvalde_action_rule( $action )['fields'] ?? array() ) as $name ) {
		$fields[ $name ] = korvalde_query_field( $name );
	}
	$missing = korvalde_missing_field( $action, $fields );
	if ( null !== $missing ) {
		korvalde_fail_as( $missing, array(), $action );
	}
}
