<?php
/**
 * KORVALDE → Contenu: the editors' workspace, a screen built from the plugin's own bundle
 * (build/workspace.js, from wordpress/workspace/) on the site's copies of React and
 * @wordpress/components. It edits the draft through the korvalde/v1 REST routes.
 */

if ( ! defined( 'ABSPATH' ) ) {
	exit;
}

const KORVALDE_WORKSPACE_PAGE = 'korvalde-content';

add_action( 'admin_menu', 'korvalde_workspace_menu' );
add_action( 'admin_enqueue_scripts', 'korvalde_workspace_assets' );

function korvalde_workspace_menu(): void {
	add_menu_page(
		'Contenu de l’application KORVALDE',
		'KORVALDE',
		'korvalde_edit_content',
		KORVALDE_WORKSPACE_PAGE,
		'korvalde_workspace_render',
		'dashicons-smartphone',
		26
	);
}

function korvalde_workspace_assets( string $hook ): void {
	if ( 'toplevel_page_' . KORVALDE_WORKSPACE_PAGE !== $hook ) {
		return;
	}
	wp_enqueue_media();
	$base  = plugin_dir_url( KORVALDE_FILE );
	$dir   = plugin_dir_path( KORVALDE_FILE );
	$asset = $dir . 'build/workspace.asset.php';
	if ( ! is_file( $asset ) ) {
		return;
	}
	$built = require $asset;
	$deps  = is_array( $built['dependencies'] ?? null ) ? $built['dependencies'] : array();
	$ver   = is_string( $built['version'] ?? null ) ? $built['version'] : KORVALDE_VERSION;
	// The app's own content check, on the page before the workspace that calls it.
	if ( is_file( $dir . 'assets/content-check.js' ) ) {
		wp_enqueue_script( 'korvalde-content-check', $base . 'assets/content-check.js', array(), (string) filemtime( $dir . 'assets/content-check.js' ), true );
		$deps[] = 'korvalde-content-check';
	}
	$deps[] = 'media-editor';
	wp_enqueue_script( 'korvalde-workspace', $base . 'build/workspace.js', $deps, $ver, true );
	wp_add_inline_script(
		'korvalde-workspace',
		'window.korvaldeWorkspace = ' . wp_json_encode(
			array(
				// The preview frame's own address: the draft is shown there and nowhere else.
				'previewUrl'   => korvalde_preview_url( wp_create_nonce( 'korvalde_preview' ) ),
				'appUrl'       => korvalde_workspace_app_url(),
				'appId'        => korvalde_settings()['app_id'],
				'userName'     => wp_get_current_user()->display_name,
				'canManage'    => current_user_can( 'manage_options' ),
				'settingsUrl'  => admin_url( 'options-general.php?page=korvalde' ),
				'timezone'     => wp_timezone_string(),
			)
		) . ';',
		'before'
	);
	if ( is_file( $dir . 'build/workspace.css' ) ) {
		wp_enqueue_style( 'korvalde-workspace', $base . 'build/workspace.css', array( 'wp-components' ), $ver );
	}
}

function korvalde_workspace_render(): void {
	if ( ! current_user_can( 'korvalde_edit_content' ) ) {
		return;
	}
	$built = is_file( plugin_dir_path( KORVALDE_FILE ) . 'build/workspace.js' );
	?>
	<div class="wrap">
		<h1>Contenu de l’application</h1>
		<?php if ( current_user_can( 'manage_options' ) ) : ?>
			<p><a href="<?php echo esc_url( admin_url( 'options-general.php?page=korvalde' ) ); ?>">Réglages de l’extension</a> (identifiant de l’application, PDF des points essentiels, envois).</p>
		<?php endif; ?>
		<div id="korvalde-workspace">
			<?php if ( ! $built ) : ?>
				<div class="notice notice-error inline"><p>L’écran de contenu n’est pas construit : cette copie de l’extension est incomplète (npm run wordpress:zip).</p></div>
			<?php else : ?>
				<noscript><div class="notice notice-error inline"><p>Cet écran a besoin de JavaScript.</p></div></noscript>
			<?php endif; ?>
		</div>
	</div>
	<?php
}
