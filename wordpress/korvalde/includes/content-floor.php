<?php
/**
 * The content floor: whether the app starts with a document, by the table content-floor.json that
 * is generated from the app's own decoder (scripts/content-floor.ts). The rules are that table's;
 * this file only walks it. Nothing goes live that does not pass it.
 */

if ( ! defined( 'ABSPATH' ) ) {
	exit;
}

/**
 * The nesting PHP's JSON parser reads for sure (its own stack ends a little beyond 4,000 levels);
 * JavaScript's reads deeper, so a deeper document is refused as one the site cannot check.
 */
const KORVALDE_FLOOR_READABLE_DEPTH = 4000;

/** The JSON types as a sentence names them. */
const KORVALDE_FLOOR_KINDS = array(
	'absent'  => 'rien (le membre manque)',
	'null'    => 'null',
	'string'  => 'un texte',
	'number'  => 'un nombre',
	'boolean' => 'un booléen (true ou false)',
	'array'   => 'une liste [ … ]',
	'object'  => 'un objet { … }',
);

/**
 * The table, read once per request; null when the file is missing or unreadable.
 *
 * @return array{leadingBomIgnored: bool, document: array}|null
 */
function korvalde_floor_table( ?string $file = null ): ?array {
	static $tables = array();
	$file = $file ?? dirname( __DIR__ ) . '/content-floor.json';
	if ( ! array_key_exists( $file, $tables ) ) {
		$text  = is_readable( $file ) ? file_get_contents( $file ) : false; // phpcs:ignore WordPress.WP.AlternativeFunctions -- a file of the plugin.
		$table = is_string( $text ) ? json_decode( $text, true ) : null;
		$tables[ $file ] = is_array( $table ) && is_array( $table['document'] ?? null ) ? $table : null;
	}
	return $tables[ $file ];
}

/** The JSON type of a value json_decode gave (objects as stdClass). */
function korvalde_floor_kind( $value ): string {
	if ( null === $value ) {
		return 'null';
	}
	if ( is_string( $value ) ) {
		return 'string';
	}
	if ( is_bool( $value ) ) {
		return 'boolean';
	}
	if ( is_int( $value ) || is_float( $value ) ) {
		return 'number';
	}
	return is_array( $value ) ? 'array' : 'object';
}

/**
 * The first place of `$value` that breaks `$node`, as [path, found kind, accepted kinds], or null.
 *
 * @param mixed $value
 */
function korvalde_floor_walk( $value, bool $present, array $node, string $path ): ?array {
	$kind    = $present ? korvalde_floor_kind( $value ) : 'absent';
	$accepts = is_array( $node['accepts'] ?? null ) ? $node['accepts'] : array();
	if ( ! in_array( $kind, $accepts, true ) ) {
		return array( $path, $kind, $accepts );
	}
	if ( 'object' === $kind && is_array( $node['members'] ?? null ) ) {
		$members = get_object_vars( $value );
		foreach ( $node['members'] as list( $key, $member ) ) {
			$key   = (string) $key;
			$here  = '' === $path ? $key : "$path.$key";
			$has   = array_key_exists( $key, $members );
			$fault = korvalde_floor_walk( $has ? $members[ $key ] : null, $has, (array) $member, $here );
			if ( null !== $fault ) {
				return $fault;
			}
		}
	}
	if ( 'array' === $kind && is_array( $node['elements'] ?? null ) ) {
		foreach ( $value as $index => $element ) {
			$fault = korvalde_floor_walk( $element, true, $node['elements'], "{$path}[{$index}]" );
			if ( null !== $fault ) {
				return $fault;
			}
		}
	}
	return null;
}

/**
 * `$text` as PHP's decoder can read what JavaScript's JSON.parse reads: each \u escape of a lone
 * UTF-16 surrogate (a string holding that code unit, to JavaScript; an error, to PHP) written as
 * U+FFFD's, and no member name starting with NUL. Escaped backslashes are read in pairs, so
 * `\\ud800` (a backslash, then "ud800") stays. Only the texts' contents change, never a kind.
 */
function korvalde_floor_readable( string $text ): string {
	// A member name PHP cannot hold as a property (one starting with NUL) gets another first
	// character: no member the floor reads starts with either, and a text's content is no rule.
	$text = str_ireplace( '\\u0000', '\\u0001', $text );
	if ( 1 !== preg_match( '/\\\\u[dD][89a-fA-F]/', $text ) ) {
		return $text;
	}
	return (string) preg_replace_callback(
		'/\\\\(?:u[dD][89abAB][0-9a-fA-F]{2}\\\\u[dD][c-fC-F][0-9a-fA-F]{2}|(u[dD][89a-fA-F][0-9a-fA-F]{2})|.)/s',
		fn( $match ) => isset( $match[1] ) && '' !== $match[1] ? '\\ufffd' : $match[0],
		$text
	);
}

/** How deep lists and objects nest in `$text`, its strings left out (for a text PHP refused). */
function korvalde_floor_nesting( string $text ): int {
	$bare  = (string) preg_replace( '/"(?:[^"\\\\]|\\\\.)*+"/s', '', $text );
	$bare  = (string) preg_replace( '/[^\[\]{}]+/', '', $bare );
	$depth = 0;
	$most  = 0;
	foreach ( str_split( $bare ) as $char ) {
		$depth += ( '[' === $char || '{' === $char ) ? 1 : -1;
		$most   = max( $most, $depth );
	}
	return $most;
}

/**
 * Why the app would not start with `$text`, in French, or null when it starts. Without its table
 * the floor refuses everything: nothing unchecked goes live.
 */
function korvalde_floor_fault( string $text, ?string $file = null ): ?string {
	$table = korvalde_floor_table( $file );
	if ( null === $table ) {
		return 'la table de contrôle du contenu (content-floor.json) manque à l’extension.';
	}
	if ( ! empty( $table['leadingBomIgnored'] ) && str_starts_with( $text, "\u{FEFF}" ) ) {
		$text = substr( $text, 3 );
	}
	$value = json_decode( korvalde_floor_readable( $text ), false, 2147483647 );
	if ( JSON_ERROR_NONE !== json_last_error() ) {
		$depth = korvalde_floor_nesting( $text );
		if ( $depth > KORVALDE_FLOOR_READABLE_DEPTH ) {
			return "le document est imbriqué sur $depth niveaux : au-delà de " . KORVALDE_FLOOR_READABLE_DEPTH . ', le site ne peut pas le vérifier.';
		}
		return 'le document n’est pas du JSON valide (' . json_last_error_msg() . ').';
	}
	$fault = korvalde_floor_walk( $value, true, $table['document'], '' );
	if ( null === $fault ) {
		return null;
	}
	list( $path, $found, $accepts ) = $fault;
	$wanted = implode( ' ou ', array_map( fn( $kind ) => KORVALDE_FLOOR_KINDS[ $kind ] ?? (string) $kind, $accepts ) );
	$where  = '' === $path ? 'le document' : "« $path »";
	return "$where doit être $wanted, mais c’est " . ( KORVALDE_FLOOR_KINDS[ $found ] ?? $found ) . '.';
}

/** The refusal of a text the app would not start with. */
function korvalde_floor_error( string $fault ): WP_Error {
	return new WP_Error(
		'korvalde_does_not_start',
		"L’application ne démarrerait pas avec ce document : $fault Rien n’a été mis en ligne.",
		array( 'status' => 422 )
	);
}
