<?php
/**
 * The sample content, shipped in the plugin under sample/ (zup.json, zup.pdf, media/*): its
 * pictures and PDF go into the media library once, the sample document is made to point at
 * their attachments and becomes the draft.
 */

if ( ! defined( 'ABSPATH' ) ) {
	exit;
}

/** Post meta of an attachment imported from the sample: "<file name>:<sha1 of its bytes>". */
const KORVALDE_SAMPLE_META = '_korvalde_sample';

/** The sample's folder: the packaged copy, else the project's own content when run from the repository. */
function korvalde_sample_dir(): string {
	$packaged = dirname( __DIR__ ) . '/sample';
	if ( is_file( $packaged . '/zup.json' ) ) {
		return $packaged;
	}
	return dirname( __DIR__, 3 ) . '/server/content';
}

/**
 * The attachment of one sample file: the one imported before when its bytes are the same and its
 * file is still there, else a new one.
 *
 * @return int|WP_Error
 */
function korvalde_sample_attachment( string $path, string $title ) {
	$mark  = wp_basename( $path ) . ':' . sha1_file( $path );
	$found = get_posts(
		array(
			'post_type'        => 'attachment',
			'post_status'      => 'inherit',
			'meta_key'         => KORVALDE_SAMPLE_META, // phpcs:ignore WordPress.DB.SlowDBQuery
			'meta_value'       => $mark, // phpcs:ignore WordPress.DB.SlowDBQuery
			'fields'           => 'ids',
			'numberposts'      => 5,
			'orderby'          => 'ID',
			'order'            => 'ASC',
			'suppress_filters' => true,
		)
	);
	foreach ( $found as $id ) {
		$file = get_attached_file( (int) $id );
		if ( is_string( $file ) && is_file( $file ) ) {
			return (int) $id;
		}
	}
	require_once ABSPATH . 'wp-admin/includes/file.php';
	require_once ABSPATH . 'wp-admin/includes/media.php';
	require_once ABSPATH . 'wp-admin/includes/image.php';
	// The sideload moves its file into the uploads: it gets a copy.
	$copy = wp_tempnam( wp_basename( $path ) );
	if ( ! copy( $path, $copy ) ) {
		return new WP_Error( 'korvalde_sample_failed', 'Un fichier de l’exemple n’a pas pu être copié.', array( 'status' => 500 ) );
	}
	$id = media_handle_sideload(
		array(
			'name'     => wp_basename( $path ),
			'tmp_name' => $copy,
		),
		0,
		null,
		array( 'post_title' => $title )
	);
	if ( is_file( $copy ) ) {
		wp_delete_file( $copy );
	}
	if ( is_wp_error( $id ) ) {
		return new WP_Error( 'korvalde_sample_failed', 'Un fichier de l’exemple n’a pas pu entrer dans la médiathèque : ' . $id->get_error_message(), array( 'status' => 500 ) );
	}
	update_post_meta( $id, KORVALDE_SAMPLE_META, $mark );
	return (int) $id;
}

/**
 * Puts the sample into the media library and into the draft (when `$base` is still the draft's
 * version), and chooses its PDF for the key points when none is chosen.
 *
 * @return array|WP_Error The new draft.
 */
function korvalde_install_sample( int $base, int $user ) {
	$current = korvalde_draft_row();
	if ( ( null === $current ? 0 : $current['version'] ) !== $base ) {
		return korvalde_stale_error();
	}
	$dir  = korvalde_sample_dir();
	$text = is_readable( $dir . '/zup.json' ) ? file_get_contents( $dir . '/zup.json' ) : false;
	if ( false === $text || ! is_readable( $dir . '/zup.pdf' ) ) {
		return new WP_Error( 'korvalde_sample_missing', 'L’exemple n’est pas livré avec l’extension (dossier sample/).', array( 'status' => 500 ) );
	}

	// Every address of the document's own files, quoted as it is written, by its attachment's.
	$replace = array();
	$pdf_id  = korvalde_sample_attachment( $dir . '/zup.pdf', 'Points essentiels (exemple KORVALDE)' );
	if ( is_wp_error( $pdf_id ) ) {
		return $pdf_id;
	}
	$replace['"/content/zup.pdf"'] = $pdf_id;
	preg_match_all( '~"/content/media/([A-Za-z0-9_.-]+)"~', $text, $names );
	foreach ( array_unique( $names[1] ) as $name ) {
		$path = $dir . '/media/' . $name;
		if ( ! is_file( $path ) ) {
			continue;
		}
		$id = korvalde_sample_attachment( $path, 'Exemple KORVALDE : ' . $name );
		if ( is_wp_error( $id ) ) {
			return $id;
		}
		$replace[ '"/content/media/' . $name . '"' ] = $id;
	}
	$pairs = array();
	foreach ( $replace as $quoted => $id ) {
		$url = wp_get_attachment_url( $id );
		if ( is_string( $url ) && '' !== $url ) {
			$pairs[ $quoted ] = (string) wp_json_encode( $url, JSON_UNESCAPED_SLASHES | JSON_UNESCAPED_UNICODE );
		}
	}
	// The sample keeps its own layout: only the quoted addresses change.
	$draft = korvalde_save_draft( strtr( $text, $pairs ), $base, $user );
	if ( is_wp_error( $draft ) ) {
		return $draft;
	}

	$settings = korvalde_settings();
	if ( 0 === $settings['pdf_id'] ) {
		$checked = korvalde_check_settings( array_merge( $settings, array( 'pdf_id' => $pdf_id ) ) );
		if ( ! is_wp_error( $checked ) ) {
			update_option( KORVALDE_SETTINGS_OPTION, $checked );
		}
	}
	return $draft;
}
