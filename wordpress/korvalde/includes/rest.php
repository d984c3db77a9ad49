<?php
/**
 * The content's REST routes (korvalde/v1), for the content workspace: cookie authentication with
 * the wp_rest nonce, as core's own routes; every one needs korvalde_edit_content. JSON bodies;
 * errors are WP_Error with a French message and data.status.
 */

if ( ! defined( 'ABSPATH' ) ) {
	exit;
}

const KORVALDE_REST_NAMESPACE = 'korvalde/v1';
/** A body larger than this is refused before it is read as JSON (the sample is about 20 KB). */
const KORVALDE_MAX_BODY_BYTES = 8 * 1024 * 1024;

add_action( 'rest_api_init', 'korvalde_register_routes' );
add_filter( 'rest_pre_dispatch', 'korvalde_refuse_large_body', 10, 3 );
add_filter( 'rest_request_before_callbacks', 'korvalde_rest_errors_in_french', 10, 3 );

function korvalde_register_routes(): void {
	$version = array(
		'version' => array(
			'description' => 'La version du brouillon sur laquelle la demande se fonde.',
			'type'        => 'integer',
			'minimum'     => 0,
			'required'    => true,
		),
	);
	$id = array(
		'id' => array(
			'description' => 'L’identifiant de la révision.',
			'type'        => 'integer',
			'minimum'     => 1,
			'required'    => true,
		),
	);
	$routes = array(
		'/content'                               => array( 'GET', 'korvalde_rest_content', array() ),
		'/draft'                                 => array(
			'PUT',
			'korvalde_rest_save_draft',
			$version + array(
				'text' => array(
					'description' => 'Le texte du document, enregistré tel quel.',
					'type'        => 'string',
					'required'    => true,
				),
			),
		),
		'/revisions'                             => array( 'GET', 'korvalde_rest_revisions_page', korvalde_revisions_page_args() ),
		'/revisions/(?P<id>\d+)'                 => array( 'GET', 'korvalde_rest_revision', $id ),
		'/revisions/(?P<id>\d+)/restore'         => array( 'POST', 'korvalde_rest_restore', $id + $version ),
		'/sample'                                => array( 'POST', 'korvalde_rest_sample', $version ),
	);
	foreach ( $routes as $route => list( $method, $callback, $args ) ) {
		register_rest_route(
			KORVALDE_REST_NAMESPACE,
			$route,
			array(
				'methods'             => $method,
				'callback'            => $callback,
				'permission_callback' => 'korvalde_rest_allowed',
				'args'                => $args,
			)
		);
	}
}

/** @return true|WP_Error */
function korvalde_rest_allowed() {
	if ( current_user_can( KORVALDE_EDIT_CAP ) ) {
		return true;
	}
	return new WP_Error(
		'korvalde_forbidden',
		is_user_logged_in() ? 'Votre compte n’a pas le droit de modifier le contenu de KORVALDE.' : 'Connectez-vous pour modifier le contenu de KORVALDE.',
		array( 'status' => rest_authorization_required_code() )
	);
}

function korvalde_is_own_route( WP_REST_Request $request ): bool {
	return str_starts_with( $request->get_route(), '/' . KORVALDE_REST_NAMESPACE . '/' );
}

/**
 * Refuses an oversized body on the plugin's routes before WordPress decodes it.
 *
 * @param mixed $result
 * @return mixed
 */
function korvalde_refuse_large_body( $result, $server, $request ) {
	if ( null !== $result || ! $request instanceof WP_REST_Request || ! korvalde_is_own_route( $request ) ) {
		return $result;
	}
	if ( strlen( (string) $request->get_body() ) > KORVALDE_MAX_BODY_BYTES ) {
		return new WP_Error( 'korvalde_too_large', 'Le document dépasse 8 Mo : il n’a pas été enregistré.', array( 'status' => 413 ) );
	}
	return $result;
}

/**
 * On the plugin's routes: who may not edit is told so before anything about the body (WordPress
 * checks the parameters first), and the parameter errors of WordPress get a French message
 * (their details stay in data.params).
 *
 * @param mixed $response
 * @return mixed
 */
function korvalde_rest_errors_in_french( $response, $handler, $request ) {
	if ( ! $request instanceof WP_REST_Request || ! korvalde_is_own_route( $request ) || ! is_wp_error( $response ) ) {
		return $response;
	}
	$allowed = korvalde_rest_allowed();
	if ( is_wp_error( $allowed ) ) {
		return $allowed;
	}
	$messages = array(
		'rest_invalid_json'           => 'Le corps de la requête n’est pas du JSON valide.',
		'rest_invalid_param'          => 'Paramètre invalide : %s.',
		'rest_missing_callback_param' => 'Paramètre manquant : %s.',
	);
	$code = $response->get_error_code();
	if ( ! isset( $messages[ $code ] ) ) {
		return $response;
	}
	$data   = $response->get_error_data();
	$params = is_array( $data ) && isset( $data['params'] ) && is_array( $data['params'] ) ? $data['params'] : array();
	$names  = implode( ', ', array_is_list( $params ) ? $params : array_keys( $params ) );
	return new WP_Error( $code, sprintf( $messages[ $code ], $names ), $data );
}

/** A result of the store as the REST answer. */
function korvalde_rest_answer( $result ): WP_REST_Response|WP_Error {
	return is_wp_error( $result ) ? $result : rest_ensure_response( $result );
}

function korvalde_rest_content(): WP_REST_Response {
	return rest_ensure_response(
		array(
			'draft'     => korvalde_draft(),
			'published' => korvalde_published(),
			'app_id'    => korvalde_settings()['app_id'],
		) + korvalde_publishing_state()
	);
}

/** The saved draft without its text: the editor sent it, and a long one is costly to read back. */
function korvalde_rest_save_draft( WP_REST_Request $request ): WP_REST_Response|WP_Error {
	$text  = $request->get_param( 'text' );
	$saved = korvalde_save_draft( is_string( $text ) ? $text : '', (int) $request->get_param( 'version' ), get_current_user_id() );
	if ( is_array( $saved ) ) {
		unset( $saved['text'] );
	}
	return korvalde_rest_answer( $saved );
}

function korvalde_no_revision(): WP_Error {
	return new WP_Error( 'korvalde_no_revision', 'Cette révision n’existe pas.', array( 'status' => 404 ) );
}

function korvalde_rest_revision( WP_REST_Request $request ): WP_REST_Response|WP_Error {
	$revision = korvalde_revision( (int) $request->get_param( 'id' ) );
	return null === $revision ? korvalde_no_revision() : rest_ensure_response( $revision + array( 'kind' => korvalde_revision_kind( $revision['id'] ) ) );
}

/** The revision's text becomes the draft, the draft it replaces kept; it goes live only when published. */
function korvalde_rest_restore( WP_REST_Request $request ): WP_REST_Response|WP_Error {
	return korvalde_rest_answer( korvalde_restore_revision( (int) $request->get_param( 'id' ), (int) $request->get_param( 'version' ), get_current_user_id() ) );
}

function korvalde_rest_sample( WP_REST_Request $request ): WP_REST_Response|WP_Error {
	return korvalde_rest_answer( korvalde_install_sample( (int) $request->get_param( 'version' ), get_current_user_id() ) );
}
