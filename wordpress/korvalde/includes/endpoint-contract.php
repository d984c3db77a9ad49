<?php
/**
 * The endpoint's contract, shared with the Node server: the query's length limit, the app id,
 * what marks a send as the app's own, the actions with the methods and fields each takes, and each
 * error's status and message are read from the same
 * JSON file the TypeScript code imports (endpoint-contract.json). No WordPress function is used,
 * so php-cli can check it on its own.
 */

require_once __DIR__ . '/shared-files.php';
require_once __DIR__ . '/address-rule.php';

/** The status of an error when the shared table cannot be read: nothing is answered as if it were. */
const KORVALDE_CONTRACT_UNREADABLE = array(
	'status'  => 500,
	'message' => 'The endpoint cannot answer right now.',
);

/** The shared table, or null when its file is missing or unreadable. */
function korvalde_endpoint_contract( ?string $file = null ): ?array {
	static $read = array();
	$file = $file ?? korvalde_shared_file( 'endpoint-contract.json', 'server/endpoint-contract.json' );
	if ( ! array_key_exists( $file, $read ) ) {
		$text          = is_readable( $file ) ? file_get_contents( $file ) : false;
		$data          = false === $text ? null : json_decode( $text, true );
		$read[ $file ] = is_array( $data ) ? $data : null;
	}
	return $read[ $file ];
}

/** The longest query string taken; 0 when the table cannot be read, so that every query is refused. */
function korvalde_max_query_length( ?string $file = null ): int {
	$length = korvalde_endpoint_contract( $file )['maxQueryLength'] ?? 0;
	return is_int( $length ) ? $length : 0;
}

/**
 * The default of the send limit `$name` (perClient, perRecipient, windowSeconds, countsPerClient);
 * 1 when the table cannot be read, the endpoint then refusing every request anyway.
 */
function korvalde_send_limit_default( string $name, ?string $file = null ): int {
	$value = korvalde_endpoint_contract( $file )['sendLimits'][ $name ] ?? null;
	return is_int( $value ) && $value > 0 ? $value : 1;
}

/**
 * Whether `$text` matches the table's pattern `$name`, read as JavaScript reads it; false when
 * the pattern is missing or not one the translation knows.
 */
function korvalde_contract_matches( string $name, string $text, string $flags = '', ?string $file = null ): bool {
	static $compiled = array();
	$key = "$file|$name|$flags";
	if ( ! array_key_exists( $key, $compiled ) ) {
		$pattern          = korvalde_endpoint_contract( $file )[ $name ] ?? null;
		$compiled[ $key ] = null;
		if ( is_string( $pattern ) ) {
			try {
				$candidate = korvalde_pcre_from_js( $pattern ) . $flags;
				if ( false !== @preg_match( $candidate, '' ) ) {
					$compiled[ $key ] = $candidate;
				}
			} catch ( InvalidArgumentException $e ) {
				$compiled[ $key ] = null;
			}
		}
	}
	return null !== $compiled[ $key ] && 1 === preg_match( $compiled[ $key ], $text );
}

/** Whether `$id` is a valid app id (1 to 64 of a-z, 0-9, "_", "-"). */
function korvalde_is_app_id( string $id, ?string $file = null ): bool {
	return korvalde_contract_matches( 'appId', $id, '', $file );
}

/**
 * The status and message of the error `$code`; "{action}" in the message names the refused
 * action and "{methods}" the methods it is taken with, and a rate limit is worded for the `$scope`
 * counted (client, recipient, count).
 *
 * @return array{status: int, message: string}
 */
function korvalde_contract_error( string $code, string $action = 'send_email', string $scope = '', ?string $file = null ): array {
	$entry   = korvalde_endpoint_contract( $file )['errors'][ $code ] ?? null;
	$message = is_array( $entry ) ? ( $entry['messages'][ $scope ] ?? $entry['message'] ?? null ) : null;
	if ( ! is_array( $entry ) || ! is_int( $entry['status'] ?? null ) || ! is_string( $message ) ) {
		return KORVALDE_CONTRACT_UNREADABLE;
	}
	$methods = korvalde_action_rule( $action, $file )['methods'] ?? array();
	return array(
		'status'  => $entry['status'],
		'message' => str_replace( array( '{action}', '{methods}' ), array( $action, implode( ' or ', $methods ) ), $message ),
	);
}

/**
 * What the action `$action` takes, or null when the table names no such action (or cannot be
 * read): its methods, whether it is taken from the app's own pages only, whether it exists only
 * while counting is on, and each field it needs with the error answered without it.
 *
 * @return array{methods: string[], from_own_pages: bool, while_counting: bool, fields: array<string, string>}|null
 */
function korvalde_action_rule( string $action, ?string $file = null ): ?array {
	$entry = korvalde_endpoint_contract( $file )['actions'][ $action ] ?? null;
	if ( ! is_array( $entry ) || ! is_array( $entry['methods'] ?? null ) || ! is_array( $entry['fields'] ?? null ) ) {
		return null;
	}
	return array(
		'methods'        => array_values( array_filter( $entry['methods'], 'is_string' ) ),
		'from_own_pages' => true === ( $entry['fromOwnPages'] ?? false ),
		'while_counting' => true === ( $entry['whileCounting'] ?? false ),
		'fields'         => array_filter( $entry['fields'], 'is_string' ),
	);
}

/**
 * The actions answered, in the table's order: with `$counting` off, without those that exist
 * only while counting is on. None when the table cannot be read.
 *
 * @return string[]
 */
function korvalde_action_names( bool $counting, ?string $file = null ): array {
	$actions = korvalde_endpoint_contract( $file )['actions'] ?? null;
	$names   = array();
	foreach ( is_array( $actions ) ? array_keys( $actions ) : array() as $name ) {
		$rule = korvalde_action_rule( (string) $name, $file );
		if ( null !== $rule && ( $counting || ! $rule['while_counting'] ) ) {
			$names[] = (string) $name;
		}
	}
	return $names;
}

/**
 * Why a request for `$action` is refused before anything is counted or read, or null: a method
 * the action is not taken with (`allow` then names those it is), or a send the app does not make
 * (korvalde_send_refusal). An action the table does not name is refused as the table unread.
 *
 * @return array{error: string, status: int, message: string, allow?: string}|null
 */
function korvalde_action_refusal( string $action, string $method, string $type, ?string $site, ?string $file = null ): ?array {
	$rule = korvalde_action_rule( $action, $file );
	if ( null === $rule ) {
		return array( 'error' => 'internal_error' ) + KORVALDE_CONTRACT_UNREADABLE;
	}
	// A HEAD is a GET answered without its body.
	$asked = 'HEAD' === strtoupper( $method ) ? 'GET' : strtoupper( $method );
	if ( ! in_array( $asked, $rule['methods'], true ) ) {
		return array( 'error' => 'method_not_allowed' )
			+ korvalde_contract_error( 'method_not_allowed', $action, '', $file )
			+ array( 'allow' => implode( ', ', $rule['methods'] ) );
	}
	return $rule['from_own_pages'] ? korvalde_send_refusal( $type, $site, $action, $file ) : null;
}

/**
 * The error of the first field `$action` needs that `$fields` (name => value) leaves out or
 * empty, or null.
 *
 * @param array<string, string> $fields
 */
function korvalde_missing_field( string $action, array $fields, ?string $file = null ): ?string {
	foreach ( korvalde_action_rule( $action, $file )['fields'] ?? array() as $name => $error ) {
		if ( '' === ( $fields[ $name ] ?? '' ) ) {
			return $error;
		}
	}
	return null;
}

/**
 * The most a count batch may be, `$name` one of maxBytes, maxEvents, maxKeyLength; 0 when the
 * table cannot be read, every batch then refused.
 */
function korvalde_count_batch_limit( string $name, ?string $file = null ): int {
	$value = korvalde_endpoint_contract( $file )['actions']['count']['batch'][ $name ] ?? null;
	return is_int( $value ) && $value > 0 ? $value : 0;
}

/**
 * Why a send is refused before anything is counted or sent, or null: a content type other than
 * the app's (a page of another site can make a browser post a form without asking first, while
 * JSON needs a CORS preflight, never granted), or a browser's Sec-Fetch-Site naming another site.
 * No such header is not a browser's request, or an old browser's.
 *
 * @return array{error: string, status: int, message: string}|null
 */
function korvalde_send_refusal( string $type, ?string $site, string $action = 'send_email', ?string $file = null ): ?array {
	if ( ! korvalde_contract_matches( 'appContentType', trim( $type ), 'i', $file ) ) {
		return array( 'error' => 'unsupported_media_type' ) + korvalde_contract_error( 'unsupported_media_type', $action, '', $file );
	}
	$own = korvalde_endpoint_contract( $file )['ownSites'] ?? array();
	if ( null !== $site && ! in_array( strtolower( trim( $site ) ), is_array( $own ) ? $own : array(), true ) ) {
		return array( 'error' => 'cross_origin' ) + korvalde_contract_error( 'cross_origin', $action, '', $file );
	}
	return null;
}
