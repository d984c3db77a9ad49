<?php
/**
 * The content's storage. The published text stays in the korvalde_document option, served by
 * get_data byte for byte. The shared draft is one option row holding a header line (version,
 * time, user) and the text, so that a save claims its version and writes its text in a single
 * conditional UPDATE. Each publish leaves a korvalde_revision post with the text byte for byte.
 */

if ( ! defined( 'ABSPATH' ) ) {
	exit;
}

const KORVALDE_DRAFT_OPTION     = 'korvalde_draft';
const KORVALDE_PUBLISHED_OPTION = 'korvalde_published';
const KORVALDE_REVISION_TYPE    = 'korvalde_revision';
/** The revisions listed on a page unless another length is asked for, newest first. */
const KORVALDE_REVISIONS_LISTED = 50;
/** A draft row: "<version> <modified, UTC, ISO 8601> <user id>\n<text>". */
const KORVALDE_DRAFT_HEADER = '/^(\d+) (\d{4}-\d\d-\d\dT\d\d:\d\d:\d\dZ) (\d+)\n/';

add_action( 'init', 'korvalde_register_revision_type' );

function korvalde_register_revision_type(): void {
	register_post_type(
		KORVALDE_REVISION_TYPE,
		array(
			'label'               => 'Publications KORVALDE',
			'public'              => false,
			'publicly_queryable'  => false,
			'exclude_from_search' => true,
			'show_ui'             => false,
			'show_in_menu'        => false,
			'show_in_nav_menus'   => false,
			'show_in_admin_bar'   => false,
			'show_in_rest'        => false,
			'query_var'           => false,
			'rewrite'             => false,
			'can_export'          => false,
			// The history of what went live stays when the user who published is deleted.
			'delete_with_user'    => false,
			// No role holds these: no screen of WordPress edits or deletes a revision.
			'capability_type'     => KORVALDE_REVISION_TYPE,
			'map_meta_cap'        => false,
			'supports'            => array( 'author' ),
		)
	);
}

/** A UTC time as the REST answers give it: ISO 8601 with its "Z". */
function korvalde_iso_gmt( int $timestamp ): string {
	return gmdate( 'Y-m-d\TH:i:s\Z', $timestamp );
}

/** The name shown for a user, or null when the account no longer exists. */
function korvalde_user_name( int $id ): ?string {
	$user = $id > 0 ? get_userdata( $id ) : false;
	return false === $user ? null : (string) $user->display_name;
}

/** Forgets an option the plugin wrote around update_option, in every options cache. */
function korvalde_forget_option( string $name ): void {
	wp_cache_delete( $name, 'options' );
	$missing = wp_cache_get( 'notoptions', 'options' );
	if ( is_array( $missing ) && isset( $missing[ $name ] ) ) {
		unset( $missing[ $name ] );
		wp_cache_set( 'notoptions', $missing, 'options' );
	}
	$all = wp_cache_get( 'alloptions', 'options' );
	if ( is_array( $all ) && isset( $all[ $name ] ) ) {
		unset( $all[ $name ] );
		wp_cache_set( 'alloptions', $all, 'options' );
	}
}

/**
 * The stored draft, read from the table itself (not a cache another request may have left
 * behind): version, time, user id and text; null when none was saved.
 *
 * @return array{version: int, modified_gmt: string, user: int, text: string}|null
 */
function korvalde_draft_row(): ?array {
	global $wpdb;
	// phpcs:ignore WordPress.DB.DirectDatabaseQuery -- the version must be the table's, not a cache's.
	$row = $wpdb->get_var( $wpdb->prepare( "SELECT option_value FROM {$wpdb->options} WHERE option_name = %s", KORVALDE_DRAFT_OPTION ) );
	if ( ! is_string( $row ) || 1 !== preg_match( KORVALDE_DRAFT_HEADER, $row, $header ) ) {
		return null;
	}
	return array(
		'version'      => (int) $header[1],
		'modified_gmt' => $header[2],
		'user'         => (int) $header[3],
		'text'         => substr( $row, strlen( $header[0] ) ),
	);
}

/**
 * The draft as the REST answers give it. With no draft saved it is the published text at
 * version 0 ('' when there is none either).
 *
 * @return array{text: string, version: int, modified_gmt: ?string, modified_by: ?string}
 */
function korvalde_draft(): array {
	$row = korvalde_draft_row();
	if ( null === $row ) {
		return array(
			'text'         => korvalde_document() ?? '',
			'version'      => 0,
			'modified_gmt' => null,
			'modified_by'  => null,
		);
	}
	return array(
		'text'         => $row['text'],
		'version'      => $row['version'],
		'modified_gmt' => $row['modified_gmt'],
		'modified_by'  => korvalde_user_name( $row['user'] ),
	);
}

/** The refusal of a change based on another version than the current draft's. */
function korvalde_stale_error(): WP_Error {
	$draft = korvalde_draft();
	$who   = $draft['modified_by'] ?? 'un autre compte';
	$when  = null === $draft['modified_gmt'] ? '' : ' (' . wp_date( 'd/m/Y H:i', (int) strtotime( $draft['modified_gmt'] ) ) . ')';
	return new WP_Error(
		'korvalde_stale',
		"Le brouillon a été modifié entre-temps par $who$when. Rechargez pour voir ses changements ; les vôtres ne sont pas enregistrés.",
		array(
			'status' => 409,
			'draft'  => $draft,
		)
	);
}

function korvalde_not_object_error(): WP_Error {
	return new WP_Error(
		'korvalde_not_object',
		'Le texte n’est pas un document JSON dont le premier niveau est un objet : rien n’a été enregistré.',
		array( 'status' => 400 )
	);
}

/**
 * Stores `$text` as the draft when `$base` is still the current version, as version `$base + 1`.
 * The claim of the version and the text are one statement: an UPDATE of the draft row only where
 * its header still says `$base` (or, from version 0, an INSERT IGNORE of the row, which exists at
 * most once). Of two saves on the same version exactly one is counted; the other is told so.
 *
 * @return array|WP_Error The new draft, or korvalde_stale / korvalde_not_object.
 */
function korvalde_save_draft( string $text, int $base, int $user ) {
	global $wpdb;
	if ( ! korvalde_is_storable_document( $text ) ) {
		return korvalde_not_object_error();
	}
	$value = ( $base + 1 ) . ' ' . korvalde_iso_gmt( time() ) . ' ' . max( 0, $user ) . "\n" . $text;
	// phpcs:disable WordPress.DB.DirectDatabaseQuery -- a compare-and-set options have no API for.
	if ( 0 === $base ) {
		$changed = $wpdb->query( $wpdb->prepare( "INSERT IGNORE INTO {$wpdb->options} (option_name, option_value, autoload) VALUES (%s, %s, 'no')", KORVALDE_DRAFT_OPTION, $value ) );
		if ( 0 === $changed ) {
			// A row that is not a draft (written by hand, damaged) counts as version 0 too.
			$changed = $wpdb->query( $wpdb->prepare( "UPDATE {$wpdb->options} SET option_value = %s WHERE option_name = %s AND option_value NOT REGEXP %s", $value, KORVALDE_DRAFT_OPTION, '^[0-9]+ [^ ]+ [0-9]+' . "\n" ) );
		}
	} else {
		$changed = $wpdb->query( $wpdb->prepare( "UPDATE {$wpdb->options} SET option_value = %s WHERE option_name = %s AND option_value LIKE %s", $value, KORVALDE_DRAFT_OPTION, $wpdb->esc_like( "$base " ) . '%' ) );
	}
	// phpcs:enable
	korvalde_forget_option( KORVALDE_DRAFT_OPTION );
	if ( false === $changed ) {
		return new WP_Error( 'korvalde_db_error', 'La base de données a refusé le brouillon : rien n’a été enregistré.', array( 'status' => 500 ) );
	}
	if ( 1 !== $changed ) {
		return korvalde_stale_error();
	}
	return korvalde_draft();
}

/**
 * What is live: the text get_data serves and, when it came from a publish here, that revision.
 *
 * @return array{text: ?string, revision: ?int, published_gmt: ?string, published_by: ?string}
 */
function korvalde_published(): array {
	$text = korvalde_document();
	$meta = get_option( KORVALDE_PUBLISHED_OPTION );
	// The document may have been stored another way since (by hand, an older settings page):
	// the revision is named only while its text is the one served.
	if ( null === $text || ! is_array( $meta ) || ( $meta['hash'] ?? '' ) !== hash( 'sha256', $text ) ) {
		return array(
			'text'          => $text,
			'revision'      => null,
			'published_gmt' => null,
			'published_by'  => null,
		);
	}
	return array(
		'text'          => $text,
		'revision'      => (int) $meta['revision'],
		'published_gmt' => (string) $meta['published_gmt'],
		'published_by'  => korvalde_user_name( (int) $meta['user'] ),
	);
}

/**
 * A revision post holding `$text` byte for byte. The post is made empty, then its content is
 * written straight to the table: wp_insert_post would unslash it and run it through
 * content_save_pre (kses, and whatever else a site hooks there).
 *
 * @return int|WP_Error The post's id.
 */
function korvalde_insert_revision( string $text, int $user ) {
	global $wpdb;
	$now = time();
	$id  = wp_insert_post(
		array(
			'post_type'     => KORVALDE_REVISION_TYPE,
			'post_status'   => 'publish',
			'post_author'   => $user,
			'post_title'    => 'Publication du ' . gmdate( 'Y-m-d H:i:s', $now ) . ' UTC',
			'post_content'  => '',
			'post_date_gmt' => gmdate( 'Y-m-d H:i:s', $now ),
			'post_date'     => get_date_from_gmt( gmdate( 'Y-m-d H:i:s', $now ) ),
		),
		true
	);
	if ( is_wp_error( $id ) ) {
		return new WP_Error( 'korvalde_db_error', 'La révision n’a pas pu être enregistrée : rien n’a été publié.', array( 'status' => 500 ) );
	}
	// phpcs:ignore WordPress.DB.DirectDatabaseQuery -- the one write that leaves the text as it is.
	$written = $wpdb->update( $wpdb->posts, array( 'post_content' => $text ), array( 'ID' => $id ), array( '%s' ), array( '%d' ) );
	clean_post_cache( $id );
	if ( false === $written ) {
		wp_delete_post( $id, true );
		return new WP_Error( 'korvalde_db_error', 'La révision n’a pas pu être enregistrée : rien n’a été publié.', array( 'status' => 500 ) );
	}
	return (int) $id;
}

/**
 * Publishes the draft of version `$base`: its text becomes the served document byte for byte,
 * and a revision records it. The draft itself does not change. With `$hash`, only a draft whose
 * text has that SHA-256 (the text the editor's check passed) is published.
 *
 * @return array|WP_Error {draft, published}, or korvalde_stale / korvalde_changed /
 *                        korvalde_not_object / korvalde_does_not_start.
 */
function korvalde_publish( int $base, int $user, ?string $hash = null ) {
	// Text and version come from one read of one row: what is published is the version named.
	$row     = korvalde_draft_row();
	$version = null === $row ? 0 : $row['version'];
	if ( $version !== $base ) {
		return korvalde_stale_error();
	}
	$text = null === $row ? ( korvalde_document() ?? '' ) : $row['text'];
	if ( null !== $hash && ! hash_equals( hash( 'sha256', $text ), strtolower( $hash ) ) ) {
		return korvalde_changed_error();
	}
	if ( ! korvalde_is_storable_document( $text ) ) {
		return korvalde_not_object_error();
	}
	$fault = korvalde_floor_fault( $text );
	if ( null !== $fault ) {
		return korvalde_floor_error( $fault );
	}
	$revision = korvalde_make_live( $text, $user );
	if ( is_wp_error( $revision ) ) {
		return $revision;
	}
	return array(
		'draft'     => korvalde_draft(),
		'published' => korvalde_published(),
	);
}

/** The refusal of a publish whose text is not the one that was checked. */
function korvalde_changed_error(): WP_Error {
	return new WP_Error(
		'korvalde_changed',
		'Le brouillon enregistré n’est pas le texte qui a été vérifié : rien n’a été publié. Vérifiez-le de nouveau, puis publiez.',
		array( 'status' => 409 )
	);
}

/**
 * `$text` (already checked) becomes the served document and a new revision records it.
 *
 * @return int|WP_Error The revision's id.
 */
function korvalde_make_live( string $text, int $user ) {
	$revision = korvalde_insert_revision( $text, $user );
	if ( is_wp_error( $revision ) ) {
		return $revision;
	}
	update_option( KORVALDE_DOCUMENT_OPTION, $text, false );
	update_option(
		KORVALDE_PUBLISHED_OPTION,
		array(
			'revision'      => $revision,
			'published_gmt' => korvalde_iso_gmt( (int) get_post_timestamp( $revision, 'date' ) ),
			'user'          => $user,
			'hash'          => hash( 'sha256', $text ),
		),
		false
	);
	do_action( 'korvalde_went_live', $revision, $user );
	return $revision;
}

/** One revision row as listed: the text's size in bytes, not the text. */
function korvalde_revision_summary( object $row ): array {
	return array(
		'id'            => (int) $row->ID,
		'published_gmt' => korvalde_iso_gmt( (int) strtotime( $row->post_date_gmt . ' UTC' ) ),
		'published_by'  => korvalde_user_name( (int) $row->post_author ),
		'bytes'         => (int) $row->bytes,
	);
}

/** One revision with its text, or null when `$id` is not one. */
function korvalde_revision( int $id ): ?array {
	global $wpdb;
	// phpcs:ignore WordPress.DB.DirectDatabaseQuery -- the text as stored, past any post filter.
	$row = $wpdb->get_row( $wpdb->prepare( "SELECT ID, post_author, post_date_gmt, LENGTH(post_content) AS bytes, post_content FROM {$wpdb->posts} WHERE ID = %d AND post_type = %s AND post_status = 'publish'", $id, KORVALDE_REVISION_TYPE ) );
	if ( ! is_object( $row ) ) {
		return null;
	}
	return korvalde_revision_summary( $row ) + array( 'text' => (string) $row->post_content );
}
