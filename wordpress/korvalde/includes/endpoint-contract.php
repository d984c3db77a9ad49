<?php
/**
 * The endpoint's contract, shared with the Node server: the query's length limit, the app id,
 * what marks a send as the app's own, and each error's status and message are read from the same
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
 * action, and a rate limit is worded for the `$scope` counted (client, recipient).
 *
 * @return array{status: int, message: string}
 */
function korvalde_contract_error( string $code, string $action = 'send_email', string $scope = '', ?string $file = null ): array {
	$entry   = korvalde_endpoint_contract( $file )['errors'][ $code ] ?? null;
	$message = is_array( $entry ) ? ( $entry['messages'][ $scope ] ?? $entry['message'] ?? null ) : null;
	if ( ! is_array( $entry ) || ! is_int( $entry['status'] ?? null ) || ! is_string( $message ) ) {
		return KORVALDE_CONTRACT_UNREADABLE;
	}
	return array(
		'status'  => $entry['status'],
		'message' => str_replace( '{action}', $action, $message ),
	);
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
