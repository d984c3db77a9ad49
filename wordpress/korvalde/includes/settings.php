<?php
/**
 * The plugin's options: its settings (one array) and the content document (its own option, not
 * autoloaded, since it is read by get_data only).
 */

if ( ! defined( 'ABSPATH' ) ) {
	exit;
}

const KORVALDE_SETTINGS_OPTION = 'korvalde_settings';
const KORVALDE_DOCUMENT_OPTION = 'korvalde_document';
/** Every transient of the plugin starts with this, so uninstall can find them all. */
const KORVALDE_TRANSIENT_PREFIX = 'korvalde_';

/** The settings and their defaults, the same as the Node server's. */
function korvalde_default_settings(): array {
	return array(
		// The id the app was built with (VITE_APP_ID): get_data answers no other.
		'app_id'              => 'zup',
		// Where the built app is served: a path on the site's origin, or an http(s) address on
		// that same origin (the workspace's preview loads it there).
		'app_url'             => '/',
		'limit_per_client'    => korvalde_send_limit_default( 'perClient' ),
		'limit_per_recipient' => korvalde_send_limit_default( 'perRecipient' ),
		'limit_window'        => korvalde_send_limit_default( 'windowSeconds' ),
		// The key-points PDF, an attachment of the media library; 0 when none is chosen.
		'pdf_id'              => 0,
		// "Name <address>" or an address; empty leaves WordPress's own sender.
		'mail_from'           => '',
		// Addresses of the KORVALDE servers in front of the site (--proxy), whose
		// X-Forwarded-For names the reader; none by default.
		'trusted_relays'      => array(),
		// How many content revisions are kept; KORVALDE_REVISIONS in wp-config.php overrides it.
		'revisions_kept'      => 50,
		// Readers' use counted by day, anonymously (counting.php); off until the administrator
		// turns it on.
		'counting'               => false,
		// Months the daily counts are kept, 25 at most.
		'count_months'           => 25,
		// Count batches allowed per client in one window of limit_window.
		'count_limit_per_client' => korvalde_send_limit_default( 'countsPerClient' ),
	);
}

/**
 * The stored settings over the defaults, each of its own type whatever was stored. A value that
 * no longer holds (the chosen PDF deleted from the media library) falls back to its default
 * alone; the others stay.
 */
function korvalde_settings(): array {
	$stored   = get_option( KORVALDE_SETTINGS_OPTION, array() );
	$defaults = korvalde_default_settings();
	$input    = array_merge( $defaults, is_array( $stored ) ? $stored : array() );
	$checked  = korvalde_check_settings( $input );
	if ( is_wp_error( $checked ) ) {
		foreach ( $checked->get_error_codes() as $field ) {
			$input[ $field ] = $defaults[ $field ] ?? null;
		}
		$checked = korvalde_check_settings( $input );
	}
	return is_wp_error( $checked ) ? $defaults : $checked;
}

/**
 * Settings as typed in the admin page (or stored), checked.
 *
 * @return array|WP_Error The settings, or what is wrong with them.
 */
function korvalde_check_settings( array $input ) {
	$errors  = new WP_Error();
	$app_id  = is_string( $input['app_id'] ?? null ) ? trim( $input['app_id'] ) : '';
	$numbers = array();
	if ( ! korvalde_is_app_id( $app_id ) ) {
		$errors->add( 'app_id', "L'identifiant de l'application doit faire de 1 à 64 caractères parmi a-z, 0-9, « _ » et « - »." );
	}
	$app_url = is_string( $input['app_url'] ?? null ) ? trim( $input['app_url'] ) : '';
	if ( ! korvalde_is_app_url( $app_url ) ) {
		$errors->add( 'app_url', 'L’adresse de l’application doit être un chemin de ce site commençant par « / » (par exemple « / » ou « /app/ »), ou une adresse http(s) sur ' . korvalde_site_origin() . '.' );
	}
	$bounds = array(
		'limit_per_client'    => array( 1, 100000, 'Le nombre d’envois par appareil' ),
		'limit_per_recipient' => array( 1, 100000, 'Le nombre d’envois par adresse' ),
		'limit_window'        => array( 1, 30 * 86400, 'La durée de la fenêtre' ),
		'revisions_kept'      => array( 1, KORVALDE_REVISIONS_MAX_KEPT, 'Le nombre de révisions gardées' ),
		'count_months'           => array( 1, KORVALDE_COUNT_MAX_MONTHS, 'La durée de conservation des statistiques' ),
		'count_limit_per_client' => array( 1, 1000000, 'Le nombre d’envois de statistiques par appareil' ),
	);
	foreach ( $bounds as $name => list( $min, $max, $label ) ) {
		$value = filter_var( $input[ $name ] ?? null, FILTER_VALIDATE_INT );
		if ( false === $value || $value < $min || $value > $max ) {
			$errors->add( $name, "$label doit être un entier de $min à $max." );
		} else {
			$numbers[ $name ] = $value;
		}
	}
	$pdf_id = filter_var( $input['pdf_id'] ?? 0, FILTER_VALIDATE_INT );
	if ( false === $pdf_id || $pdf_id < 0 || ( $pdf_id > 0 && ! korvalde_is_pdf_attachment( $pdf_id ) ) ) {
		$errors->add( 'pdf_id', 'Le document choisi n’est pas un PDF de la médiathèque.' );
	}
	$mail_from = is_string( $input['mail_from'] ?? null ) ? trim( $input['mail_from'] ) : '';
	if ( '' !== $mail_from && null === korvalde_parse_sender( $mail_from ) ) {
		$errors->add( 'mail_from', 'L’expéditeur doit être une adresse, ou « Nom <adresse> ».' );
	}
	$relays = korvalde_parse_relays( $input['trusted_relays'] ?? array() );
	if ( null === $relays ) {
		$errors->add( 'trusted_relays', 'Les relais de confiance doivent être des adresses IP, séparées par des virgules.' );
	}
	if ( $errors->has_errors() ) {
		return $errors;
	}
	return array(
		'app_id'              => $app_id,
		'app_url'             => $app_url,
		'limit_per_client'    => $numbers['limit_per_client'],
		'limit_per_recipient' => $numbers['limit_per_recipient'],
		'limit_window'        => $numbers['limit_window'],
		'pdf_id'              => (int) $pdf_id,
		'mail_from'           => $mail_from,
		'trusted_relays'      => $relays,
		'revisions_kept'      => $numbers['revisions_kept'],
		'counting'               => korvalde_is_on( $input['counting'] ?? false ),
		'count_months'           => $numbers['count_months'],
		'count_limit_per_client' => $numbers['count_limit_per_client'],
	);
}

/** The site's origin (scheme, host and port of its home address), as a browser writes it. */
function korvalde_site_origin(): string {
	return korvalde_url_origin( home_url( '/' ) ) ?? '';
}

/** scheme://host[:port] of an http(s) address, lowercased, the default port left out; null otherwise. */
function korvalde_url_origin( string $url ): ?string {
	$parts = wp_parse_url( $url );
	if ( ! is_array( $parts ) || ! isset( $parts['scheme'], $parts['host'] ) || '' === $parts['host'] ) {
		return null;
	}
	$scheme = strtolower( $parts['scheme'] );
	if ( 'http' !== $scheme && 'https' !== $scheme ) {
		return null;
	}
	$port    = $parts['port'] ?? null;
	$default = 'https' === $scheme ? 443 : 80;
	return $scheme . '://' . strtolower( $parts['host'] ) . ( null === $port || $default === $port ? '' : ':' . $port );
}

/**
 * Whether the app's address is a path on the site's origin ("/", "/app/") or an http(s) address
 * on that same origin: the preview shares the site's cookies only there. "//host/" and a
 * backslash are refused, as browsers read both as another host.
 */
function korvalde_is_app_url( string $url ): bool {
	if ( '' === $url || strlen( $url ) > 2048 || 1 === preg_match( '/[\\x00-\\x20\\x7f\\\\]/', $url ) ) {
		return false;
	}
	if ( '/' === $url[0] ) {
		return ! str_starts_with( $url, '//' );
	}
	$parts = wp_parse_url( $url );
	return is_array( $parts ) && ! isset( $parts['user'] ) && ! isset( $parts['pass'] )
		&& null !== korvalde_url_origin( $url ) && korvalde_url_origin( $url ) === korvalde_site_origin();
}

/** The app's address as an absolute URL on the site's origin. */
function korvalde_app_address( array $settings ): string {
	$url = $settings['app_url'];
	return '/' === $url[0] ? korvalde_site_origin() . $url : $url;
}

/**
 * IP addresses, as typed ("10.0.0.5, 10.0.0.6") or as stored (a list); null when one is not an
 * address.
 *
 * @param string|array $value
 * @return string[]|null
 */
function korvalde_parse_relays( $value ): ?array {
	$items = is_array( $value ) ? $value : preg_split( '/[\s,]+/', is_string( $value ) ? $value : '', -1, PREG_SPLIT_NO_EMPTY );
	$relays = array();
	foreach ( $items as $item ) {
		if ( ! is_string( $item ) || false === filter_var( $item, FILTER_VALIDATE_IP ) ) {
			return null;
		}
		$relays[] = $item;
	}
	return array_values( array_unique( $relays ) );
}

function korvalde_is_pdf_attachment( int $id ): bool {
	return 'attachment' === get_post_type( $id ) && 'application/pdf' === get_post_mime_type( $id );
}

/**
 * "Name <address>" or a bare address, as [name, address]; null when it is neither. Line breaks
 * are refused: the sender ends up in a header.
 */
function korvalde_parse_sender( string $sender ): ?array {
	if ( false !== strpbrk( $sender, "\r\n\0" ) ) {
		return null;
	}
	if ( 1 === preg_match( '/^(.*?)\s*<([^<>]+)>$/u', $sender, $parts ) ) {
		$name    = trim( $parts[1], " \t\"" );
		$address = trim( $parts[2] );
	} else {
		$name    = '';
		$address = $sender;
	}
	return is_email( $address ) ? array( $name, $address ) : null;
}

/** The stored content document, or null when there is none. */
function korvalde_document(): ?string {
	$text = get_option( KORVALDE_DOCUMENT_OPTION, null );
	return is_string( $text ) && '' !== $text ? $text : null;
}

/**
 * Whether the text may be stored as the content document: valid JSON whose top level is an
 * object. Whether the app can start with it (and what it drops) is the content check's to say,
 * in the editors' page: its rules live in that one bundle, shared with the app, and are not copied
 * here.
 */
function korvalde_is_storable_document( string $text ): bool {
	if ( '' === $text ) {
		return false;
	}
	try {
		$decoded = json_decode( $text, false, 512, JSON_THROW_ON_ERROR );
	} catch ( JsonException $e ) {
		return false;
	}
	return $decoded instanceof stdClass;
}
