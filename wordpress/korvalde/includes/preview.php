<?php
/**
 * Who sees the draft through get_data: whoever passes a preview token in its "preview" field.
 *   - the workspace's own preview frame: a korvalde_preview nonce of the logged-in editor, in the
 *     frame's address only, so the editor's other tabs keep showing what is published;
 *   - a preview link for a reviewer without an account: a random token, of which only the hash is
 *     kept, with an expiry; revocable. It opens the draft through get_data and nothing else.
 * A token that is unknown, expired or revoked gets the published document, as any visitor.
 */

if ( ! defined( 'ABSPATH' ) ) {
	exit;
}

const KORVALDE_PREVIEW_LINKS_OPTION = 'korvalde_preview_links';
const KORVALDE_PREVIEW_LINK_HOURS   = 48;
const KORVALDE_PREVIEW_LINK_MAX     = 50;
/** The field of the app's address that carries the token to its get_data request. */
const KORVALDE_PREVIEW_PARAM = 'korvalde_preview';

add_action( 'rest_api_init', 'korvalde_register_preview_routes' );

/**
 * The draft's text for get_data when the query's preview token lets the visitor see it; null
 * otherwise (no token, a token of no one, or an empty draft).
 */
function korvalde_preview_text(): ?string {
	$token = korvalde_query_field( 'preview' );
	if ( '' === $token || ! ( korvalde_is_editor_preview( $token ) || null !== korvalde_preview_link_of( $token ) ) ) {
		return null;
	}
	$text = korvalde_draft()['text'];
	return '' === $text ? null : $text;
}

/** A korvalde_preview nonce of the logged-in user, who may edit the content. */
function korvalde_is_editor_preview( string $token ): bool {
	return is_user_logged_in() && current_user_can( KORVALDE_EDIT_CAP ) && false !== wp_verify_nonce( $token, 'korvalde_preview' );
}

/** The links kept, expired ones left out. */
function korvalde_preview_links(): array {
	$stored = get_option( KORVALDE_PREVIEW_LINKS_OPTION, array() );
	$now    = time();
	$links  = array();
	foreach ( is_array( $stored ) ? $stored : array() as $link ) {
		if ( is_array( $link ) && isset( $link['id'], $link['hash'], $link['expires'] ) && (int) $link['expires'] > $now ) {
			$links[] = $link;
		}
	}
	return $links;
}

function korvalde_save_preview_links( array $links ): void {
	update_option( KORVALDE_PREVIEW_LINKS_OPTION, array_values( $links ), false );
}

/** The hash a link's token is kept as. */
function korvalde_preview_hash( string $token ): string {
	return hash_hmac( 'sha256', $token, wp_salt( 'auth' ) );
}

/**
 * The live link this token opens, or null. A link lasts no longer than its maker's right to edit
 * the content: an account deleted or demoted takes its links with it.
 */
function korvalde_preview_link_of( string $token ): ?array {
	if ( 1 !== preg_match( '/^[a-f0-9]{64}$/', $token ) ) {
		return null;
	}
	$hash = korvalde_preview_hash( $token );
	foreach ( korvalde_preview_links() as $link ) {
		if ( hash_equals( (string) $link['hash'], $hash ) ) {
			return user_can( (int) $link['created_by'], KORVALDE_EDIT_CAP ) ? $link : null;
		}
	}
	return null;
}

/** A link as the workspace lists it: never its hash. */
function korvalde_preview_link_summary( array $link ): array {
	return array(
		'id'          => (string) $link['id'],
		'created_gmt' => korvalde_iso_gmt( (int) $link['created'] ),
		'expires_gmt' => korvalde_iso_gmt( (int) $link['expires'] ),
		'created_by'  => korvalde_user_name( (int) $link['created_by'] ),
	);
}

/** The app's address with this preview token in its query. */
function korvalde_preview_url( string $token ): string {
	return add_query_arg( KORVALDE_PREVIEW_PARAM, rawurlencode( $token ), korvalde_workspace_app_url() );
}

/** The app's address on the site's origin: the app_url setting, '/' by default. */
function korvalde_workspace_app_url(): string {
	$path = korvalde_settings()['app_url'] ?? '/';
	if ( ! is_string( $path ) || '' === $path ) {
		$path = '/';
	}
	if ( preg_match( '#^https?://#i', $path ) ) {
		return $path;
	}
	$home   = wp_parse_url( home_url() );
	$origin = ( $home['scheme'] ?? 'http' ) . '://' . ( $home['host'] ?? '' ) . ( isset( $home['port'] ) ? ':' . $home['port'] : '' );
	return $origin . '/' . ltrim( $path, '/' );
}

function korvalde_register_preview_routes(): void {
	register_rest_route(
		KORVALDE_REST_NAMESPACE,
		'/preview-links',
		array(
			array(
				'methods'             => 'GET',
				'callback'            => 'korvalde_rest_preview_links',
				'permission_callback' => 'korvalde_rest_allowed',
			),
			array(
				'methods'             => 'POST',
				'callback'            => 'korvalde_rest_create_preview_link',
				'permission_callback' => 'korvalde_rest_allowed',
				'args'                => array(
					'hours' => array(
						'description' => 'La durée de validité du lien, en heures.',
						'type'        => 'integer',
						'minimum'     => 1,
						'maximum'     => 24 * 30,
						'default'     => KORVALDE_PREVIEW_LINK_HOURS,
					),
				),
			),
		)
	);
	register_rest_route(
		KORVALDE_REST_NAMESPACE,
		'/preview-links/(?P<id>[a-f0-9]{16})',
		array(
			'methods'             => 'DELETE',
			'callback'            => 'korvalde_rest_revoke_preview_link',
			'permission_callback' => 'korvalde_rest_allowed',
		)
	);
}

/** The live links, the one expiring last first. */
function korvalde_rest_preview_links(): WP_REST_Response {
	$links = korvalde_preview_links();
	usort( $links, static fn ( $a, $b ) => (int) $b['expires'] <=> (int) $a['expires'] );
	return new WP_REST_Response( array_map( 'korvalde_preview_link_summary', $links ) );
}

/** @return WP_REST_Response|WP_Error */
function korvalde_rest_create_preview_link( WP_REST_Request $request ) {
	$links = korvalde_preview_links();
	if ( count( $links ) >= KORVALDE_PREVIEW_LINK_MAX ) {
		return new WP_Error(
			'korvalde_too_many_links',
			sprintf( 'Il y a déjà %d liens d’aperçu valides : révoquez-en un avant d’en créer un autre.', KORVALDE_PREVIEW_LINK_MAX ),
			array( 'status' => 409 )
		);
	}
	$token = bin2hex( random_bytes( 32 ) );
	$now   = time();
	$link  = array(
		'id'         => bin2hex( random_bytes( 8 ) ),
		'hash'       => korvalde_preview_hash( $token ),
		'created'    => $now,
		'expires'    => $now + (int) $request['hours'] * HOUR_IN_SECONDS,
		'created_by' => get_current_user_id(),
	);
	$links[] = $link;
	korvalde_save_preview_links( $links );
	// The token itself is only ever given here: what is kept cannot make the link again.
	$response = new WP_REST_Response( korvalde_preview_link_summary( $link ) + array( 'url' => korvalde_preview_url( $token ) ), 201 );
	$response->header( 'Cache-Control', 'no-store' );
	return $response;
}

/** @return WP_REST_Response|WP_Error */
function korvalde_rest_revoke_preview_link( WP_REST_Request $request ) {
	$id    = (string) $request['id'];
	$links = korvalde_preview_links();
	$kept  = array_filter( $links, static fn ( $link ) => ! hash_equals( (string) $link['id'], $id ) );
	if ( count( $kept ) === count( $links ) ) {
		return new WP_Error( 'korvalde_no_link', 'Ce lien d’aperçu n’existe plus : il a expiré ou a déjà été révoqué.', array( 'status' => 404 ) );
	}
	korvalde_save_preview_links( $kept );
	return new WP_REST_Response( array( 'revoked' => $id ) );
}
