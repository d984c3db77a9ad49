<?php
/**
 * Settings → KORVALDE: the content document (uploaded or pasted, checked in the page by the
 * content check before it can be saved) and the settings (app id, key-points PDF, sender,
 * limits). Both forms post to admin-post.php, each with its own nonce.
 */

if ( ! defined( 'ABSPATH' ) ) {
	exit;
}

const KORVALDE_PAGE = 'korvalde';

add_action( 'admin_menu', 'korvalde_admin_menu' );
add_action( 'admin_enqueue_scripts', 'korvalde_admin_assets' );
add_action( 'admin_post_korvalde_save_document', 'korvalde_save_document' );
add_action( 'admin_post_korvalde_save_settings', 'korvalde_save_settings' );

function korvalde_admin_menu(): void {
	add_options_page( 'KORVALDE', 'KORVALDE', 'manage_options', KORVALDE_PAGE, 'korvalde_render_page' );
}

function korvalde_admin_assets( string $hook ): void {
	if ( 'settings_page_' . KORVALDE_PAGE !== $hook ) {
		return;
	}
	wp_enqueue_media();
	$base = plugin_dir_url( KORVALDE_FILE ) . 'assets/';
	$dir  = plugin_dir_path( KORVALDE_FILE ) . 'assets/';
	$deps = array( 'media-editor' );
	// The content check is the app's own, built into one browser bundle; without it nothing is saved.
	if ( is_file( $dir . 'content-check.js' ) ) {
		wp_enqueue_script( 'korvalde-content-check', $base . 'content-check.js', array(), (string) filemtime( $dir . 'content-check.js' ), true );
		$deps[] = 'korvalde-content-check';
	}
	wp_enqueue_script( 'korvalde-admin', $base . 'admin.js', $deps, (string) filemtime( $dir . 'admin.js' ), true );
	wp_enqueue_style( 'korvalde-admin', $base . 'admin.css', array(), (string) filemtime( $dir . 'admin.css' ) );
}

/** The notices a redirect back to the page may name, and their kind. */
function korvalde_notices(): array {
	return array(
		'document_saved'    => array( 'success', 'Le document de contenu est enregistré.' ),
		'document_invalid'  => array( 'error', 'Document refusé : ce n’est pas un texte JSON dont le premier niveau est un objet. Le document enregistré n’a pas changé.' ),
		'document_missing'  => array( 'error', 'Aucun document reçu : choisissez un fichier ou collez le texte. Le document enregistré n’a pas changé.' ),
		'document_too_big'  => array( 'error', 'Le fichier dépasse la taille que le serveur accepte (upload_max_filesize, post_max_size). Le document enregistré n’a pas changé.' ),
		'settings_saved'    => array( 'success', 'Les réglages sont enregistrés.' ),
		'settings_invalid'  => array( 'error', 'Réglages refusés ; rien n’a changé.' ),
	);
}

function korvalde_back( string $notice, array $extra = array() ): never {
	$url = add_query_arg(
		array_merge(
			array(
				'page'            => KORVALDE_PAGE,
				'korvalde_notice' => $notice,
			),
			$extra
		),
		admin_url( 'options-general.php' )
	);
	wp_safe_redirect( $url );
	exit;
}

function korvalde_require_admin( string $action ): void {
	if ( ! current_user_can( 'manage_options' ) ) {
		wp_die( esc_html__( 'Vous n’avez pas le droit de modifier ces réglages.', 'korvalde' ), '', array( 'response' => 403 ) );
	}
	check_admin_referer( $action );
}

/** The document sent: the uploaded file's bytes as they are, else the pasted text. */
function korvalde_posted_document(): ?string {
	// phpcs:disable WordPress.Security.NonceVerification -- checked by korvalde_require_admin().
	$file = $_FILES['korvalde_document_file'] ?? null;
	if ( is_array( $file ) && isset( $file['error'] ) && UPLOAD_ERR_NO_FILE !== $file['error'] ) {
		if ( UPLOAD_ERR_INI_SIZE === $file['error'] || UPLOAD_ERR_FORM_SIZE === $file['error'] ) {
			korvalde_back( 'document_too_big' );
		}
		if ( UPLOAD_ERR_OK !== $file['error'] || ! is_uploaded_file( $file['tmp_name'] ) ) {
			korvalde_back( 'document_missing' );
		}
		$text = file_get_contents( $file['tmp_name'] );
		return false === $text ? null : $text;
	}
	if ( isset( $_POST['korvalde_document_text'] ) && is_string( $_POST['korvalde_document_text'] ) ) {
		$text = wp_unslash( $_POST['korvalde_document_text'] ); // phpcs:ignore WordPress.Security.ValidatedSanitizedInput -- stored byte for byte.
		return '' === $text ? null : $text;
	}
	// phpcs:enable
	return null;
}

function korvalde_save_document(): never {
	korvalde_require_admin( 'korvalde_save_document' );
	// A request larger than post_max_size arrives with nothing in it at all.
	if ( empty( $_POST ) && empty( $_FILES ) && isset( $_SERVER['CONTENT_LENGTH'] ) && (int) $_SERVER['CONTENT_LENGTH'] > 0 ) {
		korvalde_back( 'document_too_big' );
	}
	$text = korvalde_posted_document();
	if ( null === $text ) {
		korvalde_back( 'document_missing' );
	}
	// The page saves only what the content check lets the app start with; here the text is held
	// to the least that check itself needs, a JSON object (its rules are in the bundle alone).
	if ( ! korvalde_is_storable_document( $text ) ) {
		korvalde_back( 'document_invalid' );
	}
	update_option( KORVALDE_DOCUMENT_OPTION, $text, false );
	korvalde_back( 'document_saved' );
}

function korvalde_save_settings(): never {
	korvalde_require_admin( 'korvalde_save_settings' );
	// phpcs:disable WordPress.Security.NonceVerification -- checked by korvalde_require_admin().
	$fields = array( 'app_id', 'limit_per_client', 'limit_per_recipient', 'limit_window', 'pdf_id', 'mail_from', 'trusted_relays' );
	$input  = array();
	foreach ( $fields as $field ) {
		$raw = $_POST[ "korvalde_$field" ] ?? '';
		// Each value is checked for what it must be; sanitize_text_field would strip the
		// "<address>" of a sender as if it were a tag.
		$input[ $field ] = is_string( $raw ) ? trim( wp_unslash( $raw ) ) : ''; // phpcs:ignore WordPress.Security.ValidatedSanitizedInput
	}
	// phpcs:enable
	$checked = korvalde_check_settings( $input );
	if ( is_wp_error( $checked ) ) {
		set_transient( KORVALDE_TRANSIENT_PREFIX . 'settings_errors_' . get_current_user_id(), $checked->get_error_messages(), 300 );
		korvalde_back( 'settings_invalid' );
	}
	update_option( KORVALDE_SETTINGS_OPTION, $checked );
	korvalde_back( 'settings_saved' );
}

function korvalde_render_notice(): void {
	// phpcs:ignore WordPress.Security.NonceVerification -- names a fixed message, changes nothing.
	$code    = isset( $_GET['korvalde_notice'] ) ? sanitize_key( wp_unslash( $_GET['korvalde_notice'] ) ) : '';
	$notices = korvalde_notices();
	if ( ! isset( $notices[ $code ] ) ) {
		return;
	}
	list( $kind, $text ) = $notices[ $code ];
	printf( '<div class="notice notice-%1$s is-dismissible" role="status"><p>%2$s</p>', esc_attr( $kind ), esc_html( $text ) );
	if ( 'settings_invalid' === $code ) {
		$key    = KORVALDE_TRANSIENT_PREFIX . 'settings_errors_' . get_current_user_id();
		$errors = get_transient( $key );
		delete_transient( $key );
		if ( is_array( $errors ) && array() !== $errors ) {
			echo '<ul>';
			foreach ( $errors as $error ) {
				echo '<li>' . esc_html( (string) $error ) . '</li>';
			}
			echo '</ul>';
		}
	}
	echo '</div>';
}

function korvalde_render_page(): void {
	if ( ! current_user_can( 'manage_options' ) ) {
		return;
	}
	$settings = korvalde_settings();
	$document = korvalde_document();
	$pdf_id   = $settings['pdf_id'];
	$pdf_name = $pdf_id > 0 && korvalde_is_pdf_attachment( $pdf_id ) ? wp_basename( (string) get_attached_file( $pdf_id ) ) : '';
	$post_url = admin_url( 'admin-post.php' );
	?>
	<div class="wrap korvalde">
		<h1>KORVALDE</h1>
		<?php korvalde_render_notice(); ?>

		<h2>Document de contenu</h2>
		<p>
			<?php if ( null === $document ) : ?>
				Aucun document n’est enregistré : l’application s’arrête à son écran de démarrage.
			<?php else : ?>
				Document enregistré : <?php echo esc_html( number_format_i18n( strlen( $document ) ) ); ?> octets, servi tel quel à l’application « <?php echo esc_html( $settings['app_id'] ); ?> ».
			<?php endif; ?>
		</p>
		<form id="korvalde-document-form" method="post" action="<?php echo esc_url( $post_url ); ?>" enctype="multipart/form-data">
			<input type="hidden" name="action" value="korvalde_save_document">
			<?php wp_nonce_field( 'korvalde_save_document' ); ?>
			<p>
				<label for="korvalde-document-file">Téléverser un fichier JSON</label><br>
				<input type="file" id="korvalde-document-file" name="korvalde_document_file" accept=".json,application/json">
			</p>
			<p>
				<label for="korvalde-document-text">ou coller le document</label><br>
				<textarea id="korvalde-document-text" name="korvalde_document_text" rows="16" class="large-text code" spellcheck="false"><?php echo esc_textarea( $document ?? '' ); ?></textarea>
			</p>
			<div id="korvalde-check" aria-live="polite">
				<p id="korvalde-check-status" class="korvalde-status">Le contrôle du contenu n’a pas encore été lancé.</p>
				<ul id="korvalde-check-warnings" class="korvalde-warnings" hidden></ul>
				<pre id="korvalde-check-report" class="korvalde-report" hidden></pre>
			</div>
			<p class="submit">
				<button type="submit" id="korvalde-document-save" class="button button-primary" disabled>Enregistrer le document</button>
			</p>
		</form>

		<h2>Réglages</h2>
		<form id="korvalde-settings-form" method="post" action="<?php echo esc_url( $post_url ); ?>">
			<input type="hidden" name="action" value="korvalde_save_settings">
			<?php wp_nonce_field( 'korvalde_save_settings' ); ?>
			<table class="form-table" role="presentation">
				<tr>
					<th scope="row"><label for="korvalde-app-id">Identifiant de l’application</label></th>
					<td><input type="text" id="korvalde-app-id" name="korvalde_app_id" value="<?php echo esc_attr( $settings['app_id'] ); ?>" class="regular-text" pattern="[a-z0-9_\-]{1,64}" required>
					<p class="description">Le champ « app » des requêtes de l’application (par défaut « zup »).</p></td>
				</tr>
				<tr>
					<th scope="row">Document des points essentiels (PDF)</th>
					<td>
						<input type="hidden" id="korvalde-pdf-id" name="korvalde_pdf_id" value="<?php echo esc_attr( (string) $pdf_id ); ?>">
						<span id="korvalde-pdf-name"><?php echo '' === $pdf_name ? 'Aucun PDF choisi : les envois sont refusés.' : esc_html( $pdf_name ); ?></span>
						<button type="button" id="korvalde-pdf-choose" class="button">Choisir dans la médiathèque</button>
					</td>
				</tr>
				<tr>
					<th scope="row"><label for="korvalde-mail-from">Expéditeur</label></th>
					<td><input type="text" id="korvalde-mail-from" name="korvalde_mail_from" value="<?php echo esc_attr( $settings['mail_from'] ); ?>" class="regular-text" placeholder="KORVALDE &lt;no-reply@exemple.fr&gt;">
					<p class="description">Vide : l’expéditeur par défaut de WordPress.</p></td>
				</tr>
				<tr>
					<th scope="row"><label for="korvalde-limit-per-client">Envois par appareil</label></th>
					<td><input type="number" id="korvalde-limit-per-client" name="korvalde_limit_per_client" value="<?php echo esc_attr( (string) $settings['limit_per_client'] ); ?>" min="1" max="100000" required> par fenêtre, comptés par adresse IP</td>
				</tr>
				<tr>
					<th scope="row"><label for="korvalde-limit-per-recipient">Envois par adresse</label></th>
					<td><input type="number" id="korvalde-limit-per-recipient" name="korvalde_limit_per_recipient" value="<?php echo esc_attr( (string) $settings['limit_per_recipient'] ); ?>" min="1" max="100000" required> par fenêtre ; un envoi échoué ne compte pas</td>
				</tr>
				<tr>
					<th scope="row"><label for="korvalde-limit-window">Fenêtre</label></th>
					<td><input type="number" id="korvalde-limit-window" name="korvalde_limit_window" value="<?php echo esc_attr( (string) $settings['limit_window'] ); ?>" min="1" max="2592000" required> secondes</td>
				</tr>
				<tr>
					<th scope="row"><label for="korvalde-trusted-relays">Relais de confiance</label></th>
					<td><input type="text" id="korvalde-trusted-relays" name="korvalde_trusted_relays" value="<?php echo esc_attr( implode( ', ', $settings['trusted_relays'] ) ); ?>" class="regular-text" placeholder="10.0.0.5, 10.0.0.6">
					<p class="description">Adresses IP des serveurs KORVALDE placés devant le site (--proxy) : pour eux, l’appareil compté est celui qu’ils transmettent (X-Forwarded-For). Vide : l’adresse qui se connecte.</p></td>
				</tr>
			</table>
			<p class="submit"><button type="submit" class="button button-primary">Enregistrer les réglages</button></p>
		</form>
	</div>
	<?php
}
