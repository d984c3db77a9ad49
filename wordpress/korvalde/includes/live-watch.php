<?php
/**
 * The dashboard watches what is live: when the app does not start with the published document
 * (written by hand, published before the floor existed), those who edit the content are told,
 * and those who may publish get the button that puts back the newest revision that starts.
 */

if ( ! defined( 'ABSPATH' ) ) {
	exit;
}

const KORVALDE_RESTORE_LIVE_ACTION = 'korvalde_restore_live';

add_action( 'admin_notices', 'korvalde_live_notice' );
add_action( 'admin_post_' . KORVALDE_RESTORE_LIVE_ACTION, 'korvalde_handle_restore_live' );

/** The result of the last restore of this user, shown once. */
function korvalde_restore_result_key(): string {
	return 'korvalde_restore_live_' . get_current_user_id();
}

function korvalde_live_notice(): void {
	$screen = function_exists( 'get_current_screen' ) ? get_current_screen() : null;
	if ( null === $screen || 'dashboard' !== $screen->id || ! current_user_can( KORVALDE_EDIT_CAP ) ) {
		return;
	}
	$result = get_transient( korvalde_restore_result_key() );
	if ( is_array( $result ) && isset( $result['text'], $result['ok'] ) ) {
		delete_transient( korvalde_restore_result_key() );
		printf(
			'<div class="notice %1$s is-dismissible korvalde-live-result"><p>%2$s</p></div>',
			$result['ok'] ? 'notice-success' : 'notice-error',
			esc_html( (string) $result['text'] )
		);
	}
	$live = korvalde_live_verdict();
	if ( null === $live || $live['starts'] ) {
		return;
	}
	?>
	<div class="notice notice-error korvalde-live-notice">
		<p><strong>KORVALDE : l’application ne démarre pas avec le document en ligne.</strong>
		<?php echo esc_html( 'Les lecteurs restent sur son écran de démarrage. ' . ucfirst( (string) $live['fault'] ) ); ?></p>
		<?php if ( current_user_can( KORVALDE_PUBLISH_CAP ) ) : ?>
			<form method="post" action="<?php echo esc_url( admin_url( 'admin-post.php' ) ); ?>">
				<input type="hidden" name="action" value="<?php echo esc_attr( KORVALDE_RESTORE_LIVE_ACTION ); ?>" />
				<?php wp_nonce_field( KORVALDE_RESTORE_LIVE_ACTION ); ?>
				<p><button type="submit" class="button button-primary">Restaurer la dernière version qui démarre</button></p>
			</form>
		<?php else : ?>
			<p>Prévenez une personne qui peut publier le contenu.</p>
		<?php endif; ?>
	</div>
	<?php
}

/** The sentence that says which revision is live again. */
function korvalde_restored_text( array $restored ): string {
	$when = wp_date( 'd/m/Y à H:i', (int) strtotime( (string) $restored['published_gmt'] ) );
	$who  = null === $restored['published_by'] ? '' : ' par ' . $restored['published_by'];
	return "La version publiée le $when$who est de nouveau en ligne.";
}

function korvalde_handle_restore_live(): void {
	if ( ! current_user_can( KORVALDE_PUBLISH_CAP ) ) {
		wp_die( esc_html__( 'Votre compte ne peut pas mettre le contenu en ligne.', 'korvalde' ), 403 );
	}
	check_admin_referer( KORVALDE_RESTORE_LIVE_ACTION );
	$done = korvalde_restore_live( get_current_user_id() );
	set_transient(
		korvalde_restore_result_key(),
		is_wp_error( $done )
			? array(
				'ok'   => false,
				'text' => $done->get_error_message(),
			)
			: array(
				'ok'   => true,
				'text' => korvalde_restored_text( $done['restored'] ),
			),
		300
	);
	wp_safe_redirect( admin_url( 'index.php' ) );
	exit;
}
