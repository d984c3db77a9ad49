<?php
/**
 * The e-mail address rule, shared with the app: the pattern is read from the same JSON file the
 * TypeScript code imports (email-pattern.json), and compiled here so that PCRE reads it exactly
 * as JavaScript does. No WordPress function is used, so php-cli can check it on its own.
 */

require_once __DIR__ . '/shared-files.php';

if ( ! defined( 'KORVALDE_MAX_EMAIL_BYTES' ) ) {
	define( 'KORVALDE_MAX_EMAIL_BYTES', 254 );
}

/**
 * JavaScript's \s (ECMAScript WhiteSpace and LineTerminator), as members of a PCRE class.
 * PCRE's own \s differs: with the u modifier it leaves out U+FEFF, and its \v family takes U+0085.
 */
const KORVALDE_JS_SPACE = '\t\n\x{0B}\f\r\x{20}\x{A0}\x{1680}\x{2000}-\x{200A}\x{2028}\x{2029}\x{202F}\x{205F}\x{3000}\x{FEFF}';

/** JavaScript's "." without the s flag: anything but a line terminator. */
const KORVALDE_JS_DOT = '[^\n\r\x{2028}\x{2029}]';

/**
 * A JavaScript pattern (no flags) as a PCRE pattern that accepts the same strings.
 * Only the constructs whose meaning differs are rewritten; one this rule does not know is refused
 * rather than guessed, so a change of the shared pattern cannot silently read differently here.
 *
 * @throws InvalidArgumentException On a construct that is read differently and not translated.
 */
function korvalde_pcre_from_js( string $js ): string {
	$out      = '';
	$in_class = false;
	$length   = strlen( $js );
	for ( $i = 0; $i < $length; $i++ ) {
		$char = $js[ $i ];
		if ( '\\' === $char ) {
			$next = $js[ $i + 1 ] ?? '';
			++$i;
			switch ( $next ) {
				case 's':
					$out .= $in_class ? KORVALDE_JS_SPACE : '[' . KORVALDE_JS_SPACE . ']';
					break;
				case 'S':
					if ( $in_class ) {
						throw new InvalidArgumentException( '\\S inside a class is not translated' );
					}
					$out .= '[^' . KORVALDE_JS_SPACE . ']';
					break;
				case 'd':
					// PCRE's \d takes every Unicode digit under the u modifier; JavaScript's only 0-9.
					$out .= $in_class ? '0-9' : '[0-9]';
					break;
				case 'w':
					$out .= $in_class ? 'A-Za-z0-9_' : '[A-Za-z0-9_]';
					break;
				case 'D':
				case 'W':
				case 'b':
				case 'B':
				case 'u':
				case 'p':
				case 'P':
				case '':
					throw new InvalidArgumentException( "\\$next is not translated" );
				default:
					$out .= '\\' . $next;
			}
			continue;
		}
		if ( $in_class ) {
			if ( ']' === $char ) {
				$in_class = false;
			}
			// A bare "[" in a class is a literal in JavaScript; PCRE could read "[:", "[.", "[=".
			$out .= '[' === $char ? '\\[' : $char;
			continue;
		}
		if ( '[' === $char ) {
			$in_class = true;
			$out     .= $char;
			if ( '^' === ( $js[ $i + 1 ] ?? '' ) ) {
				$out .= '^';
				++$i;
			}
			// "[]" and "[^]" mean "nothing" and "anything" in JavaScript, a literal "]" in PCRE.
			if ( ']' === ( $js[ $i + 1 ] ?? '' ) ) {
				throw new InvalidArgumentException( 'an empty class is not translated' );
			}
			continue;
		}
		if ( '.' === $char ) {
			$out .= KORVALDE_JS_DOT;
			continue;
		}
		if ( '~' === $char ) {
			$out .= '\\~';
			continue;
		}
		$out .= $char;
	}
	if ( $in_class ) {
		throw new InvalidArgumentException( 'an unclosed class' );
	}
	// u: code points, as JavaScript's classes see a UTF-16 pair as two units each outside them;
	// D: "$" is the very end, where PCRE would also take the place before a final newline.
	return '~' . $out . '~uD';
}

/**
 * The compiled address pattern, or null when the shared file is missing or unreadable (every
 * address is then refused).
 */
function korvalde_email_regex( ?string $file = null ): ?string {
	static $compiled = array();
	$file = $file ?? korvalde_shared_file( 'email-pattern.json', 'src/constants/email-pattern.json' );
	if ( array_key_exists( $file, $compiled ) ) {
		return $compiled[ $file ];
	}
	$regex = null;
	$text  = is_readable( $file ) ? file_get_contents( $file ) : false;
	$data  = false === $text ? null : json_decode( $text, true );
	if ( is_array( $data ) && isset( $data['pattern'] ) && is_string( $data['pattern'] ) ) {
		try {
			$candidate = korvalde_pcre_from_js( $data['pattern'] );
			if ( false !== @preg_match( $candidate, '' ) ) {
				$regex = $candidate;
			}
		} catch ( InvalidArgumentException $e ) {
			$regex = null;
		}
	}
	$compiled[ $file ] = $regex;
	return $regex;
}

/** Whether the address matches the shared pattern alone (the app's form check). */
function korvalde_matches_email_pattern( string $address, ?string $file = null ): bool {
	$regex = korvalde_email_regex( $file );
	return null !== $regex && 1 === preg_match( $regex, $address );
}

/**
 * The whole rule before a message is built: a bounded, printable address of valid UTF-8 that
 * matches the shared pattern. Line breaks and NUL are refused first, so nothing that could end a
 * mail header ever reaches one.
 */
function korvalde_is_deliverable_address( string $address, ?string $file = null ): bool {
	if ( '' === $address || strlen( $address ) > KORVALDE_MAX_EMAIL_BYTES ) {
		return false;
	}
	if ( false !== strpbrk( $address, "\r\n\0" ) ) {
		return false;
	}
	if ( 1 !== preg_match( '//u', $address ) || 0 !== preg_match( '/\p{Cc}/u', $address ) ) {
		return false;
	}
	return korvalde_matches_email_pattern( $address, $file );
}
