<?php
/**
 * An editor's draft the site refused (someone else saved in between) is kept before his screen
 * reloads: a korvalde_revision of its own kind, listed and restored like a publication's.
 */

if ( ! defined( 'ABSPATH' ) ) {
	exit;
}

/** The kind of the revisions that keep a refused draft (the meta of revisions.php). */
const KORVALDE_REFUSED_KIND = 'brouillon refusé';

add_action( 'rest_api_init', 'korvalde_register_refused_route' );

function korvalde_register_refused_route(): void {
	register_rest_route(
		KORVALDE_REST_NAMESPACE,
		'/refused',
		array(
			'methods'             => 'POST',
			'callback'            => 'korvalde_rest_keep_refused',
			'permission_callback' => 'korvalde_rest_allowed',
			'args'                => array(
				'text' => array(
					'description' => 'Le texte du brouillon refusé, gardé tel quel.',
					'type'        => 'string',
					'required'    => true,
				),
			),
		)
	);
}

/**
 * Keeps `$text` byte for byte as a revision of the refused kind, by `$user`.
 *
 * @return int|WP_Error The revision's id.
 */
function korvalde_keep_refused( string $text, int $user ) {
	global $wpdb;
	$failed = new WP_Error( 'korvalde_db_error', 'Votre version n’a pas pu être gardée sur le site : téléchargez-la avant de recharger.', array( 'status' => 500 ) );
	if ( '' === $text ) {
		return new WP_Error( 'korvalde_empty', 'Le brouillon refusé est vide : il n’y a rien à garder.', array( 'status' => 400 ) );
	}
	$now = time();
	$id  = wp_insert_post(
		array(
			'post_type'     => KORVALDE_REVISION_TYPE,
			'post_status'   => 'publish',
			'post_author'   => $user,
			'post_title'    => 'Brouillon refusé du ' . gmdate( 'Y-m-d H:i:s', $now ) . ' UTC',
			'post_content'  => '',
			'post_date_gmt' => gmdate( 'Y-m-d H:i:s', $now ),
			'post_date'     => get_date_from_gmt( gmdate( 'Y-m-d H:i:s', $now ) ),
			'meta_input'    => array( KORVALDE_KIND_META => KORVALDE_REFUSED_KIND ),
		),
		true
	);
	if ( is_wp_error( $id ) ) {
		return $failed;
	}
	// Written straight to the table, as a publication's text: no content filter may change it.
	// phpcs:ignore WordPress.DB.DirectDatabaseQuery -- the one write that leaves the text as it is.
	$written = $wpdb->update( $wpdb->posts, array( 'post_content' => $text ), array( 'ID' => $id ), array( '%s' ), array( '%d' ) );
	clean_post_cache( $id );
	if ( false === $written ) {
		wp_delete_post( $id, true );
		return $failed;
	}
	return (int) $id;
}

function korvalde_rest_keep_refused( WP_REST_Request $request ): WP_REST_Response|WP_Error {
	$text = $request->get_param( 'text' );
	$id   = korvalde_keep_refused( is_string( $text ) ? $text : '', get_current_user_id() );
	if ( is_wp_error( $id ) ) {
		return $id;
	}
	$revision = korvalde_revision( $id );
	if ( null === $revision ) {
		return new WP_Error( 'korvalde_db_error', 'Votre version n’a pas pu être gardée sur le site : téléchargez-la avant de recharger.', array( 'status' => 500 ) );
	}
	unset( $revision['text'] );
	return rest_ensure_response( $revision + array( 'kind' => KORVALDE_REFUSED_KIND ) );
}
