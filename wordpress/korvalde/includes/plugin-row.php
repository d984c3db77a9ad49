<?php
/**
 * The plugin's row on the Plugins screen: deleting the plugin erases the content and every
 * revision (uninstall.php), so the row says so while the plugin is still active, the last moment
 * its code runs (once deactivated, WordPress shows its row and its « Supprimer » link without
 * it), and offers the published document and the draft to download first, through admin-post
 * with a nonce and the content's own capability.
 */

if ( ! defined( 'ABSPATH' ) ) {
	exit;
}

const KORVALDE_DOWNLOAD_ACTION = 'korvalde_download';
/** What may be downloaded: the name in the link → the file name's end. */
const KORVALDE_DOWNLOADS = array(
	'published' => 'publie',
	'draft'     => 'brouillon',
);

add_action( 'after_plugin_row_' . plugin_basename( KORVALDE_FILE ), 'korvalde_plugin_row_warning', 10, 0 );
add_action( 'admin_post_' . KORVALDE_DOWNLOAD_ACTION, 'korvalde_download' );

/** The address that downloads one of the two documents, with this user's nonce. */
function korvalde_download_url( string $document ): string {
	return wp_nonce_url(
		add_query_arg(
			array(
				'action'   => KORVALDE_DOWNLOAD_ACTION,
				'document' => $document,
			),
			admin_url( 'admin-post.php' )
		),
		KORVALDE_DOWNLOAD_ACTION
	);
}

function korvalde_plugin_row_warning(): void {
	global $wp_list_table;
	$columns = is_object( $wp_list_table ) && method_exists( $wp_list_table, 'get_column_count' ) ? (int) $wp_list_table->get_column_count() : 4;
	$links   = array();
	if ( current_user_can( KORVALDE_EDIT_CAP ) ) {
		if ( null !== korvalde_document() ) {
			$links[] = sprintf( '<a href="%s">Télécharger la version publiée</a>', esc_url( korvalde_download_url( 'published' ) ) );
		}
		if ( null !== korvalde_draft_row() ) {
			$links[] = sprintf( '<a href="%s">Télécharger le brouillon</a>', esc_url( korvalde_download_url( 'draft' ) ) );
		}
	}
	?>
	<tr class="plugin-update-tr active korvalde-uninstall-warning">
		<td colspan="<?php echo esc_attr( (string) $columns ); ?>" class="plugin-update colspanchange">
			<div class="notice inline notice-warning notice-alt">
				<p>
					La suppression de l’extension efface le contenu et toutes ses révisions.
					<?php if ( array() !== $links ) : ?>
						Gardez-en une copie avant de la supprimer :
						<?php echo implode( ' · ', $links ); // phpcs:ignore WordPress.Security.EscapeOutput -- built above from escaped parts. ?>
					<?php endif; ?>
				</p>
			</div>
		</td>
	</tr>
	<?php
}

/** Stops the download with a French message and this status. */
function korvalde_download_refused( string $message, int $status ): never {
	wp_die( esc_html( $message ), 'KORVALDE', array( 'response' => $status ) );
}

/** The published document or the draft, byte for byte, as a JSON file to keep. */
function korvalde_download(): void {
	$nonce = isset( $_GET['_wpnonce'] ) ? sanitize_key( wp_unslash( $_GET['_wpnonce'] ) ) : '';
	if ( ! wp_verify_nonce( $nonce, KORVALDE_DOWNLOAD_ACTION ) ) {
		korvalde_download_refused( 'Ce lien de téléchargement a expiré : rechargez la page des extensions.', 403 );
	}
	if ( ! current_user_can( KORVALDE_EDIT_CAP ) ) {
		korvalde_download_refused( 'Vous n’avez pas le droit de télécharger le contenu de l’application.', 403 );
	}
	$document = isset( $_GET['document'] ) ? sanitize_key( wp_unslash( $_GET['document'] ) ) : '';
	if ( ! isset( KORVALDE_DOWNLOADS[ $document ] ) ) {
		korvalde_download_refused( 'Ce document n’existe pas : choisissez la version publiée ou le brouillon.', 400 );
	}
	if ( 'published' === $document ) {
		$text = korvalde_document();
	} else {
		$row  = korvalde_draft_row();
		$text = null === $row ? null : $row['text'];
	}
	if ( null === $text || '' === $text ) {
		korvalde_download_refused( 'published' === $document ? 'Aucune version n’est publiée.' : 'Aucun brouillon n’est enregistré.', 404 );
	}
	$name = sanitize_file_name( korvalde_settings()['app_id'] . '-' . KORVALDE_DOWNLOADS[ $document ] . '.json' );
	nocache_headers();
	header( 'Content-Type: application/json; charset=UTF-8' );
	header( 'Content-Disposition: attachment; filename="' . $name . '"' );
	header( 'X-Content-Type-Options: nosniff' );
	header( 'Content-Length: ' . strlen( $text ) );
	echo $text; // phpcs:ignore WordPress.Security.EscapeOutput -- the document itself, as a file.
	exit;
}
