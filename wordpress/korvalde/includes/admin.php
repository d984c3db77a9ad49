<?php
/**
 * Settings → KORVALDE: the plugin's settings in one form, posted to admin-post.php, and a test
 * e-mail sent from that same form with a nonce of its own. A refused save, or a test e-mail,
 * comes back with everything typed still in the fields (kept for this user for the next view of
 * the page), each refused value with its reason beside it: nothing typed is lost. The content
 * document is edited on the editors' page (KORVALDE → Contenu), not here.
 */

if ( ! defined( 'ABSPATH' ) ) {
	exit;
}

const KORVALDE_PAGE         = 'korvalde';
const KORVALDE_CONTENT_PAGE = 'korvalde-content';
/** The settings the form posts, each as `korvalde_<name>`. */
const KORVALDE_FORM_FIELDS = array( 'app_id', 'app_url', 'pdf_id', 'mail_from', 'limit_per_client', 'limit_per_recipient', 'limit_window', 'trusted_relays', 'revisions_kept', 'counting', 'count_months', 'count_limit_per_client' );
/** How long typed values and results wait for the page to be shown again, in seconds. */
const KORVALDE_KEEP_SECONDS = 300;

add_action( 'admin_menu', 'korvalde_admin_menu' );
add_action( 'admin_enqueue_scripts', 'korvalde_admin_assets' );
add_action( 'admin_post_korvalde_save_settings', 'korvalde_save_settings' );
add_action( 'admin_post_korvalde_test_mail', 'korvalde_test_mail' );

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
	wp_enqueue_script( 'korvalde-admin', $base . 'admin.js', array( 'media-editor' ), (string) filemtime( $dir . 'admin.js' ), true );
	wp_enqueue_style( 'korvalde-admin', $base . 'admin.css', array(), (string) filemtime( $dir . 'admin.css' ) );
}

/** The notices a redirect back to the page may name, and their kind. */
function korvalde_notices(): array {
	return array(
		'settings_saved'   => array( 'success', 'Les réglages sont enregistrés.' ),
		'app_id_changed'   => array( 'warning', 'Les réglages sont enregistrés.' ),
		'settings_invalid' => array( 'error', 'Réglages refusés ; rien n’a changé. Ce que vous avez saisi est resté dans les champs, avec la raison de chaque refus.' ),
		'test_mail'        => array( 'info', '' ),
	);
}

function korvalde_back( string $notice ): never {
	$url = add_query_arg(
		array(
			'page'            => KORVALDE_PAGE,
			'korvalde_notice' => $notice,
		),
		admin_url( 'options-general.php' )
	);
	wp_safe_redirect( $url );
	exit;
}

function korvalde_require_admin( string $action, string $nonce_field = '_wpnonce' ): void {
	if ( ! current_user_can( 'manage_options' ) ) {
		wp_die( esc_html__( 'Vous n’avez pas le droit de modifier ces réglages.', 'korvalde' ), '', array( 'response' => 403 ) );
	}
	check_admin_referer( $action, $nonce_field );
}

/** A transient of this user's, read once: the next view of the page shows it, later ones not. */
function korvalde_user_transient( string $name ): string {
	return KORVALDE_TRANSIENT_PREFIX . $name . '_' . get_current_user_id();
}

function korvalde_take_transient( string $name ): mixed {
	$key   = korvalde_user_transient( $name );
	$value = get_transient( $key );
	delete_transient( $key );
	return $value;
}

/**
 * The form's fields as posted, as typed (unslashed, not trimmed), and whether the change of app
 * id was confirmed.
 *
 * @return array{values: array<string, string>, confirmed: bool}
 */
function korvalde_posted_form(): array {
	// phpcs:disable WordPress.Security.NonceVerification -- checked by korvalde_require_admin().
	$values = array();
	foreach ( KORVALDE_FORM_FIELDS as $field ) {
		$raw = $_POST[ "korvalde_$field" ] ?? '';
		// Each value is checked for what it must be; sanitize_text_field would strip the
		// "<address>" of a sender as if it were a tag.
		$values[ $field ] = is_string( $raw ) ? wp_unslash( $raw ) : ''; // phpcs:ignore WordPress.Security.ValidatedSanitizedInput
	}
	$confirmed = isset( $_POST['korvalde_app_id_confirm'] ) && '1' === $_POST['korvalde_app_id_confirm'];
	// phpcs:enable
	return array(
		'values'    => $values,
		'confirmed' => $confirmed,
	);
}

/** Settings as the form shows them. */
function korvalde_form_values( array $settings ): array {
	$values = array();
	foreach ( KORVALDE_FORM_FIELDS as $field ) {
		$value            = $settings[ $field ];
		$values[ $field ] = is_array( $value ) ? implode( ', ', $value ) : (string) $value;
	}
	return $values;
}

/**
 * Keeps what was typed for the next view of the page, with the reasons of what was refused.
 *
 * @param array<string, string> $errors Reason by field.
 */
function korvalde_keep_form( array $posted, array $errors, bool $unsaved ): void {
	set_transient(
		korvalde_user_transient( 'settings_form' ),
		array(
			'values'    => $posted['values'],
			'confirmed' => $posted['confirmed'],
			'errors'    => $errors,
			'unsaved'   => $unsaved,
		),
		KORVALDE_KEEP_SECONDS
	);
}

function korvalde_save_settings(): never {
	korvalde_require_admin( 'korvalde_save_settings' );
	$posted  = korvalde_posted_form();
	$checked = korvalde_check_settings( array_map( 'trim', $posted['values'] ) );
	$errors  = array();
	if ( is_wp_error( $checked ) ) {
		foreach ( $checked->get_error_codes() as $field ) {
			$errors[ $field ] = $checked->get_error_message( $field );
		}
	}
	$stored = korvalde_settings();
	$app_id = trim( $posted['values']['app_id'] );
	// Apps are built with their id: a new one here leaves every installed app at its start
	// screen until it is rebuilt, so the change must be asked for, here and not only in the page.
	if ( ! isset( $errors['app_id'] ) && $app_id !== $stored['app_id'] && ! $posted['confirmed'] ) {
		$errors['app_id_confirm'] = "Changement d’identifiant non confirmé : cochez « Je confirme le changement d’identifiant » pour passer de « {$stored['app_id']} » à « $app_id ».";
	}
	if ( array() !== $errors ) {
		korvalde_keep_form( $posted, $errors, true );
		korvalde_back( 'settings_invalid' );
	}
	update_option( KORVALDE_SETTINGS_OPTION, $checked );
	korvalde_back( $checked['app_id'] !== $stored['app_id'] ? 'app_id_changed' : 'settings_saved' );
}

/**
 * Sends the test e-mail to the administrator, with the stored sender. What was typed in the form
 * comes back unsaved, as it was.
 */
function korvalde_test_mail(): never {
	korvalde_require_admin( 'korvalde_test_mail', 'korvalde_test_mail_nonce' );
	$posted   = korvalde_posted_form();
	$settings = korvalde_settings();
	if ( $posted['values'] !== korvalde_form_values( $settings ) || $posted['confirmed'] ) {
		korvalde_keep_form( $posted, array(), true );
	}
	$to = (string) wp_get_current_user()->user_email;
	set_transient( korvalde_user_transient( 'test_mail' ), korvalde_send_test_mail( $to, $settings['mail_from'] ), KORVALDE_KEEP_SECONDS );
	korvalde_back( 'test_mail' );
}

/** The notice named by the redirect, if any, with what it reports. */
function korvalde_render_notice( array $kept, array $settings ): void {
	// phpcs:ignore WordPress.Security.NonceVerification -- names a fixed message, changes nothing.
	$code    = isset( $_GET['korvalde_notice'] ) ? sanitize_key( wp_unslash( $_GET['korvalde_notice'] ) ) : '';
	$notices = korvalde_notices();
	if ( ! isset( $notices[ $code ] ) ) {
		return;
	}
	list( $kind, $text ) = $notices[ $code ];
	$lines               = array();
	if ( 'settings_invalid' === $code && array() === $kept['errors'] ) {
		// What was typed waited too long for this page and is gone; only the refusal is known.
		$text = 'Réglages refusés ; rien n’a changé.';
	}
	if ( 'app_id_changed' === $code ) {
		$lines[] = "L’identifiant de l’application est maintenant « {$settings['app_id']} » : une application construite avec un autre identifiant s’arrête à son écran de démarrage tant qu’elle n’est pas reconstruite avec VITE_APP_ID={$settings['app_id']}.";
	}
	if ( 'test_mail' === $code ) {
		$result = korvalde_take_transient( 'test_mail' );
		if ( ! is_array( $result ) ) {
			return;
		}
		if ( ! empty( $result['sent'] ) ) {
			$kind = 'success';
			$text = 'E-mail d’essai envoyé à ' . $result['to'] . '. WordPress l’a remis au serveur d’envoi : s’il n’arrive pas, regardez dans les indésirables.';
		} else {
			$kind    = 'error';
			$text    = 'L’e-mail d’essai n’a pas été envoyé à ' . $result['to'] . ' : ' . $result['error'] . '.';
			$lines[] = 'Pour envoyer des e-mails, le site a besoin de la fonction mail() de PHP (sendmail) sur le serveur, ou d’une extension SMTP.';
		}
		if ( ! empty( $kept['unsaved'] ) ) {
			$lines[] = 'Les réglages affichés ne sont pas encore enregistrés : « Enregistrer les réglages » les enregistre.';
		}
	}
	printf( '<div class="notice notice-%1$s" role="status"><p>%2$s</p>', esc_attr( $kind ), esc_html( $text ) );
	foreach ( $lines as $line ) {
		echo '<p>' . esc_html( $line ) . '</p>';
	}
	if ( 'settings_invalid' === $code && array() !== $kept['errors'] ) {
		echo '<ul class="korvalde-error-list">';
		foreach ( $kept['errors'] as $field => $error ) {
			printf( '<li><a href="#%1$s">%2$s</a></li>', esc_attr( korvalde_field_id( (string) $field ) ), esc_html( (string) $error ) );
		}
		echo '</ul>';
	}
	echo '</div>';
}

/** The id of the control a setting is typed in, or chosen with. */
function korvalde_field_id( string $field ): string {
	if ( 'pdf_id' === $field ) {
		return 'korvalde-pdf-choose';
	}
	return 'korvalde-' . str_replace( '_', '-', $field );
}

/**
 * A control's ARIA attributes: described by its description (when it has one) and, when its
 * value was refused, by the reason, and marked invalid.
 */
function korvalde_field_aria( string $field, array $errors, bool $described = true ): string {
	$id  = korvalde_field_id( $field );
	$ids = $described ? array( "$id-description" ) : array();
	if ( isset( $errors[ $field ] ) ) {
		$ids[] = "$id-error";
	}
	$aria = array() === $ids ? '' : ' aria-describedby="' . esc_attr( implode( ' ', $ids ) ) . '"';
	return isset( $errors[ $field ] ) ? $aria . ' aria-invalid="true"' : $aria;
}

function korvalde_field_error( string $field, array $errors ): void {
	if ( isset( $errors[ $field ] ) ) {
		printf( '<p id="%1$s-error" class="korvalde-field-error">%2$s</p>', esc_attr( korvalde_field_id( $field ) ), esc_html( (string) $errors[ $field ] ) );
	}
}

/** What the PDF field shows for the id it holds. */
function korvalde_pdf_label( string $value ): string {
	$id = filter_var( trim( $value ), FILTER_VALIDATE_INT );
	if ( 0 === $id || '' === trim( $value ) ) {
		return 'Aucun PDF choisi : les envois sont refusés.';
	}
	if ( false !== $id && $id > 0 && korvalde_is_pdf_attachment( $id ) ) {
		return wp_basename( (string) get_attached_file( $id ) );
	}
	return 'Pas un PDF de la médiathèque (n° ' . $value . ').';
}

function korvalde_render_page(): void {
	if ( ! current_user_can( 'manage_options' ) ) {
		return;
	}
	$settings = korvalde_settings();
	$kept     = korvalde_take_transient( 'settings_form' );
	$kept     = is_array( $kept ) && is_array( $kept['values'] ?? null ) ? $kept : array(
		'values'    => array(),
		'confirmed' => false,
		'errors'    => array(),
		'unsaved'   => false,
	);
	// What was typed, when it came back; the stored settings otherwise.
	$values    = array_merge( korvalde_form_values( $settings ), array_intersect_key( $kept['values'], array_flip( KORVALDE_FORM_FIELDS ) ) );
	$errors    = is_array( $kept['errors'] ?? null ) ? $kept['errors'] : array();
	$confirmed = ! empty( $kept['confirmed'] );
	$document  = korvalde_document();
	$post_url  = admin_url( 'admin-post.php' );
	$sender    = '' === $settings['mail_from'] ? 'celui de WordPress' : '« ' . $settings['mail_from'] . ' »';
	?>
	<div class="wrap korvalde">
		<h1>KORVALDE</h1>
		<?php korvalde_render_notice( $kept, $settings ); ?>

		<p class="korvalde-content-link">
			<?php if ( current_user_can( 'korvalde_edit_content' ) ) : ?>
				Le contenu se modifie dans <a href="<?php echo esc_url( admin_url( 'admin.php?page=' . KORVALDE_CONTENT_PAGE ) ); ?>">KORVALDE → Contenu</a>.
			<?php else : ?>
				Le contenu se modifie dans KORVALDE → Contenu.
			<?php endif; ?>
			<?php if ( null === $document ) : ?>
				Aucun document n’est publié : l’application s’arrête à son écran de démarrage.
			<?php else : ?>
				Document publié : <?php echo esc_html( number_format_i18n( strlen( $document ) ) ); ?> octets, servi à l’application « <?php echo esc_html( $settings['app_id'] ); ?> ».
			<?php endif; ?>
		</p>

		<form id="korvalde-settings-form" method="post" action="<?php echo esc_url( add_query_arg( 'action', 'korvalde_save_settings', $post_url ) ); ?>">
			<?php
			wp_nonce_field( 'korvalde_save_settings' );
			wp_nonce_field( 'korvalde_test_mail', 'korvalde_test_mail_nonce', false );
			?>
			<h2>Réglages</h2>
			<table class="form-table" role="presentation">
				<tr>
					<th scope="row"><label for="korvalde-app-id">Identifiant de l’application</label></th>
					<td>
						<input type="text" id="korvalde-app-id" name="korvalde_app_id" value="<?php echo esc_attr( $values['app_id'] ); ?>" data-stored="<?php echo esc_attr( $settings['app_id'] ); ?>" class="regular-text" pattern="[a-z0-9_\-]{1,64}" required<?php echo korvalde_field_aria( 'app_id', $errors ); // phpcs:ignore WordPress.Security.EscapeOutput -- escaped in korvalde_field_aria(). ?>>
						<p class="description" id="korvalde-app-id-description">Il doit être celui avec lequel l’application a été construite (VITE_APP_ID, « zup » par défaut) : get_data ne répond qu’à lui. Le changer arrête chaque application installée à son écran de démarrage tant qu’elle n’est pas reconstruite avec le nouvel identifiant.</p>
						<?php korvalde_field_error( 'app_id', $errors ); ?>
						<p class="korvalde-confirm" id="korvalde-app-id-confirm-row">
							<label><input type="checkbox" id="korvalde-app-id-confirm" name="korvalde_app_id_confirm" value="1"<?php checked( $confirmed ); ?><?php echo korvalde_field_aria( 'app_id_confirm', $errors ); // phpcs:ignore WordPress.Security.EscapeOutput ?>> Je confirme le changement d’identifiant</label>
							<span class="description" id="korvalde-app-id-confirm-description">À cocher seulement pour changer l’identifiant enregistré, « <?php echo esc_html( $settings['app_id'] ); ?> ».</span>
						</p>
						<?php korvalde_field_error( 'app_id_confirm', $errors ); ?>
					</td>
				</tr>
				<tr>
					<th scope="row"><label for="korvalde-app-url">Adresse de l’application</label></th>
					<td>
						<input type="text" id="korvalde-app-url" name="korvalde_app_url" value="<?php echo esc_attr( $values['app_url'] ); ?>" class="regular-text code" required<?php echo korvalde_field_aria( 'app_url', $errors ); // phpcs:ignore WordPress.Security.EscapeOutput ?>>
						<p class="description" id="korvalde-app-url-description">Où l’application construite est servie, sur ce site (<?php echo esc_html( korvalde_site_origin() ); ?>) : un chemin comme « / » (par défaut) ou « /app/ », ou une adresse complète du même site. L’aperçu du contenu l’ouvre là.</p>
						<?php korvalde_field_error( 'app_url', $errors ); ?>
					</td>
				</tr>
				<tr>
					<th scope="row">Document des points essentiels (PDF)</th>
					<td>
						<input type="hidden" id="korvalde-pdf-id" name="korvalde_pdf_id" value="<?php echo esc_attr( $values['pdf_id'] ); ?>">
						<span id="korvalde-pdf-choose-description"><span id="korvalde-pdf-name"><?php echo esc_html( korvalde_pdf_label( $values['pdf_id'] ) ); ?></span></span>
						<button type="button" id="korvalde-pdf-choose" class="button"<?php echo korvalde_field_aria( 'pdf_id', $errors ); // phpcs:ignore WordPress.Security.EscapeOutput ?>>Choisir dans la médiathèque</button>
						<?php korvalde_field_error( 'pdf_id', $errors ); ?>
					</td>
				</tr>
				<tr>
					<th scope="row"><label for="korvalde-mail-from">Expéditeur</label></th>
					<td>
						<input type="text" id="korvalde-mail-from" name="korvalde_mail_from" value="<?php echo esc_attr( $values['mail_from'] ); ?>" class="regular-text" placeholder="KORVALDE &lt;no-reply@exemple.fr&gt;"<?php echo korvalde_field_aria( 'mail_from', $errors ); // phpcs:ignore WordPress.Security.EscapeOutput ?>>
						<p class="description" id="korvalde-mail-from-description">Vide : l’expéditeur par défaut de WordPress.</p>
						<?php korvalde_field_error( 'mail_from', $errors ); ?>
					</td>
				</tr>
				<tr>
					<th scope="row"><label for="korvalde-limit-per-client">Envois par appareil</label></th>
					<td>
						<input type="number" id="korvalde-limit-per-client" name="korvalde_limit_per_client" value="<?php echo esc_attr( $values['limit_per_client'] ); ?>" min="1" max="100000" required<?php echo korvalde_field_aria( 'limit_per_client', $errors ); // phpcs:ignore WordPress.Security.EscapeOutput ?>>
						<span id="korvalde-limit-per-client-description">par fenêtre, comptés par adresse IP</span>
						<?php korvalde_field_error( 'limit_per_client', $errors ); ?>
					</td>
				</tr>
				<tr>
					<th scope="row"><label for="korvalde-limit-per-recipient">Envois par adresse</label></th>
					<td>
						<input type="number" id="korvalde-limit-per-recipient" name="korvalde_limit_per_recipient" value="<?php echo esc_attr( $values['limit_per_recipient'] ); ?>" min="1" max="100000" required<?php echo korvalde_field_aria( 'limit_per_recipient', $errors ); // phpcs:ignore WordPress.Security.EscapeOutput ?>>
						<span id="korvalde-limit-per-recipient-description">par fenêtre ; un envoi échoué ne compte pas</span>
						<?php korvalde_field_error( 'limit_per_recipient', $errors ); ?>
					</td>
				</tr>
				<tr>
					<th scope="row"><label for="korvalde-limit-window">Fenêtre</label></th>
					<td>
						<input type="number" id="korvalde-limit-window" name="korvalde_limit_window" value="<?php echo esc_attr( $values['limit_window'] ); ?>" min="1" max="2592000" required<?php echo korvalde_field_aria( 'limit_window', $errors ); // phpcs:ignore WordPress.Security.EscapeOutput ?>>
						<span id="korvalde-limit-window-description">secondes</span>
						<?php korvalde_field_error( 'limit_window', $errors ); ?>
					</td>
				</tr>
				<tr>
					<th scope="row"><label for="korvalde-trusted-relays">Relais de confiance</label></th>
					<td>
						<input type="text" id="korvalde-trusted-relays" name="korvalde_trusted_relays" value="<?php echo esc_attr( $values['trusted_relays'] ); ?>" class="regular-text" placeholder="10.0.0.5, 10.0.0.6"<?php echo korvalde_field_aria( 'trusted_relays', $errors ); // phpcs:ignore WordPress.Security.EscapeOutput ?>>
						<p class="description" id="korvalde-trusted-relays-description">Adresses IP des serveurs KORVALDE placés devant le site (--proxy) : pour eux, l’appareil compté est celui qu’ils transmettent (X-Forwarded-For). Vide : l’adresse qui se connecte.</p>
						<?php korvalde_field_error( 'trusted_relays', $errors ); ?>
					</td>
				</tr>
				<?php korvalde_render_revisions_row( $values['revisions_kept'], $errors ); ?>
			</table>
			<?php korvalde_render_counting_settings( $values, $errors ); ?>
			<p class="submit"><button type="submit" class="button button-primary">Enregistrer les réglages</button></p>

			<h2>E-mail d’essai</h2>
			<p id="korvalde-test-mail-description">
				Envoie un message à votre adresse (<?php echo esc_html( (string) wp_get_current_user()->user_email ); ?>) comme les points essentiels sont envoyés, avec l’expéditeur enregistré (<?php echo esc_html( $sender ); ?>), pour vérifier que ce site sait envoyer des e-mails. Ce que vous avez saisi plus haut reste dans les champs, sans être enregistré.
			</p>
			<p>
				<?php // Its own action and nonce, in this same form: the fields go along and come back as typed. ?>
				<button type="submit" class="button" formaction="<?php echo esc_url( add_query_arg( 'action', 'korvalde_test_mail', $post_url ) ); ?>" formnovalidate aria-describedby="korvalde-test-mail-description">Envoyer un e-mail d’essai</button>
			</p>
		</form>
	</div>
	<?php
}
