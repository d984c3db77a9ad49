<?php
/**
 * The published document compressed once, when it is stored, and answered as it is to a client
 * that accepts it: gzip, and brotli where PHP has it. The encodings live in one option beside the
 * document (not autoloaded), base64 in a serialized array: the same database as the text, so every
 * server of a site and every backup holds both together, with no uploads folder to be writable or
 * shared, and a site offloading its uploads elsewhere is not a concern. The option names the hash
 * of the text it was made from; a document stored some other way (by hand, in the table) is
 * compressed again by the first request that finds the hashes differ.
 */

if ( ! defined( 'ABSPATH' ) ) {
	exit;
}

const KORVALDE_ENCODED_OPTION = 'korvalde_document_encoded';
/** How long a shared cache in front of the site may hold the published answer, in seconds. */
const KORVALDE_SHARED_CACHE_SECONDS = 60;

add_action( 'add_option_' . KORVALDE_DOCUMENT_OPTION, static fn ( $name, $value ) => korvalde_encode_stored( $value ), 10, 2 );
add_action( 'update_option_' . KORVALDE_DOCUMENT_OPTION, static fn ( $old, $value ) => korvalde_encode_stored( $value ), 10, 2 );
add_action( 'delete_option_' . KORVALDE_DOCUMENT_OPTION, static fn () => delete_option( KORVALDE_ENCODED_OPTION ) );

/** The app id get_data answers for: the stored one when it is valid, as korvalde_settings() reads it. */
function korvalde_served_app_id(): string {
	$stored = get_option( KORVALDE_SETTINGS_OPTION, array() );
	$id     = is_array( $stored ) && is_string( $stored['app_id'] ?? null ) ? trim( $stored['app_id'] ) : '';
	return korvalde_is_app_id( $id ) ? $id : korvalde_default_settings()['app_id'];
}

/** Tells a text from another; not a secret, so the fastest of PHP's 128-bit hashes. */
function korvalde_document_hash( string $text ): string {
	return hash( 'xxh128', $text );
}

/** The encodings this PHP can make, best first. */
function korvalde_available_encodings(): array {
	return function_exists( 'brotli_compress' ) ? array( 'br', 'gzip' ) : array( 'gzip' );
}

/**
 * `$text` in each encoding this PHP can make, keyed by name, with the hash of the text. An
 * encoding that would not be smaller is left out: the text itself is answered instead.
 *
 * @return array{hash: string, br?: string, gzip?: string} Bodies in base64.
 */
function korvalde_encodings_of( string $text ): array {
	$encoded = array( 'hash' => korvalde_document_hash( $text ) );
	foreach ( korvalde_available_encodings() as $name ) {
		$body = 'br' === $name
			? brotli_compress( $text, 11, defined( 'BROTLI_TEXT' ) ? BROTLI_TEXT : 1 )
			: gzencode( $text, 9 );
		if ( is_string( $body ) && strlen( $body ) < strlen( $text ) ) {
			$encoded[ $name ] = base64_encode( $body ); // phpcs:ignore WordPress.PHP.DiscouragedPHPFunctions -- binary kept in a text column.
		}
	}
	return $encoded;
}

/** Stores the encodings of a document just written; a value that is not a document clears them. */
function korvalde_encode_stored( $value ): void {
	if ( is_string( $value ) && '' !== $value ) {
		update_option( KORVALDE_ENCODED_OPTION, korvalde_encodings_of( $value ), false );
	} else {
		delete_option( KORVALDE_ENCODED_OPTION );
	}
}

/**
 * The stored encodings of `$text`, made and stored now when those stored are of another text.
 *
 * @return array{hash: string, br?: string, gzip?: string}
 */
function korvalde_encodings( string $text ): array {
	$stored = get_option( KORVALDE_ENCODED_OPTION );
	if ( is_array( $stored ) && ( $stored['hash'] ?? '' ) === korvalde_document_hash( $text ) ) {
		return $stored;
	}
	$encoded = korvalde_encodings_of( $text );
	update_option( KORVALDE_ENCODED_OPTION, $encoded, false );
	return $encoded;
}

/**
 * The encoding to answer with, of those offered, for this Accept-Encoding; null for the text
 * itself. The highest weight wins, the order offered breaks a tie; "x-gzip" is gzip, "*" any
 * encoding not named, and a weight of 0 refuses one. The text itself is chosen only when it is
 * weighted above every encoding or none is acceptable.
 *
 * @param string[] $offered Best first.
 */
function korvalde_pick_encoding( string $accept, array $offered ): ?string {
	$weights = array();
	foreach ( explode( ',', strtolower( $accept ) ) as $item ) {
		$parts = explode( ';', $item );
		$name  = trim( $parts[0] );
		if ( '' === $name ) {
			continue;
		}
		$weight = 1.0;
		foreach ( array_slice( $parts, 1 ) as $parameter ) {
			if ( 1 === preg_match( '/^\s*q\s*=\s*([01](?:\.\d{0,3})?)\s*$/', $parameter, $match ) ) {
				$weight = min( 1.0, (float) $match[1] );
			}
		}
		$weights[ 'x-gzip' === $name ? 'gzip' : $name ] = $weight;
	}
	$best        = null;
	$best_weight = 0.0;
	foreach ( $offered as $name ) {
		$weight = $weights[ $name ] ?? $weights['*'] ?? 0.0;
		if ( $weight > $best_weight ) {
			$best        = $name;
			$best_weight = $weight;
		}
	}
	if ( null !== $best && isset( $weights['identity'] ) && $weights['identity'] > $best_weight ) {
		return null;
	}
	return $best;
}

/** Whether PHP already compresses what is printed (zlib.output_compression, ob_gzhandler). */
function korvalde_output_compressed(): bool {
	$setting = strtolower( trim( (string) ini_get( 'zlib.output_compression' ) ) );
	if ( ! in_array( $setting, array( '', '0', 'off', 'false', 'no' ), true ) ) {
		return true;
	}
	return array() !== array_intersect( ob_list_handlers(), array( 'ob_gzhandler', 'zlib output compression' ) );
}

/**
 * Answers the published document: encoded as stored when the client accepts an encoding and PHP
 * does not compress the output itself. No browser keeps it; a shared cache may, for a minute.
 * Cookie is among what it varies on: a preview is another answer at the same address.
 */
function korvalde_respond_published( string $text, array $extra = array() ): never {
	// A preview is asked for by its own address (the token in the query), never by a cookie:
	// the published answer varies with the encoding alone.
	$headers = $extra + array(
		'Vary'              => 'Accept-Encoding',
		'CDN-Cache-Control' => 'max-age=' . KORVALDE_SHARED_CACHE_SECONDS,
	);
	if ( korvalde_output_compressed() ) {
		korvalde_respond( 200, $text, $headers );
	}
	// phpcs:ignore WordPress.Security.ValidatedSanitizedInput -- only compared with encoding names.
	$accept   = isset( $_SERVER['HTTP_ACCEPT_ENCODING'] ) && is_string( $_SERVER['HTTP_ACCEPT_ENCODING'] ) ? $_SERVER['HTTP_ACCEPT_ENCODING'] : '';
	$encoded  = korvalde_encodings( $text );
	$encoding = korvalde_pick_encoding( $accept, array_keys( array_diff_key( $encoded, array( 'hash' => true ) ) ) );
	$body     = null === $encoding ? $text : base64_decode( $encoded[ $encoding ], true ); // phpcs:ignore WordPress.PHP.DiscouragedPHPFunctions
	if ( ! is_string( $body ) ) {
		// A damaged row: the text itself, and the encodings made again next time.
		delete_option( KORVALDE_ENCODED_OPTION );
		$body     = $text;
		$encoding = null;
	}
	if ( null !== $encoding ) {
		$headers['Content-Encoding'] = $encoding;
	}
	$headers['Content-Length'] = (string) strlen( $body );
	korvalde_respond( 200, $body, $headers );
}
