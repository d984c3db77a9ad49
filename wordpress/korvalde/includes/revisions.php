<?php
/**
 * The revisions beyond a publish: their kind (a publish, or a draft kept when it was replaced),
 * the list by pages, restoring one over unpublished work without losing it, and how many are
 * kept (revisions_kept on Settings → KORVALDE, or KORVALDE_REVISIONS in wp-config.php).
 */

if ( ! defined( 'ABSPATH' ) ) {
	exit;
}

/** Post meta naming a revision's kind; a publish may have none. */
const KORVALDE_KIND_META          = '_korvalde_kind';
const KORVALDE_KIND_PUBLISH       = 'publication';
const KORVALDE_KIND_REPLACED      = 'brouillon remplacé';
const KORVALDE_REVISIONS_MAX_KEPT = 10000;
/** Rows of one page of the list, as core's own collections bound them. */
const KORVALDE_REVISIONS_MAX_PAGE = 100;

// Each publish changes what korvalde_published names: the oldest beyond the bound go then.
add_action( 'add_option_' . KORVALDE_PUBLISHED_OPTION, 'korvalde_prune_when_changed' );
add_action( 'update_option_' . KORVALDE_PUBLISHED_OPTION, 'korvalde_prune_when_changed' );
// A new bound applies as soon as it is saved.
add_action( 'update_option_' . KORVALDE_SETTINGS_OPTION, 'korvalde_prune_when_changed' );

/** What revision `$id` keeps: its kind's meta, or a publish when it has none. */
function korvalde_revision_kind( int $id ): string {
	$kind = get_post_meta( $id, KORVALDE_KIND_META, true );
	return is_string( $kind ) && '' !== $kind ? $kind : KORVALDE_KIND_PUBLISH;
}

/** The bound set in wp-config.php, or null when there is none (or not a whole number from 1). */
function korvalde_revisions_constant(): ?int {
	if ( ! defined( 'KORVALDE_REVISIONS' ) ) {
		return null;
	}
	$value = filter_var( constant( 'KORVALDE_REVISIONS' ), FILTER_VALIDATE_INT );
	return false === $value || $value < 1 ? null : $value;
}

/** How many revisions are kept: wp-config.php's constant, else the setting, else the default. */
function korvalde_revisions_kept(): int {
	$constant = korvalde_revisions_constant();
	if ( null !== $constant ) {
		return $constant;
	}
	return korvalde_settings()['revisions_kept'];
}

/**
 * Deletes the oldest revisions beyond the bound. The live one is never deleted, nor those in
 * `$spared` (just made), and they count among those kept.
 *
 * @param int[] $spared
 */
function korvalde_prune_revisions( array $spared = array() ): void {
	global $wpdb;
	$live   = korvalde_published()['revision'];
	$keep   = array_values( array_unique( array_merge( null === $live ? array() : array( $live ), $spared ) ) );
	$others = korvalde_revisions_kept() - count( $keep );
	// phpcs:ignore WordPress.DB.DirectDatabaseQuery -- ids only, newest first.
	$ids = $wpdb->get_col( $wpdb->prepare( "SELECT ID FROM {$wpdb->posts} WHERE post_type = %s AND post_status = 'publish' ORDER BY post_date_gmt DESC, ID DESC", KORVALDE_REVISION_TYPE ) );
	foreach ( $ids as $id ) {
		$id = (int) $id;
		if ( in_array( $id, $keep, true ) ) {
			continue;
		}
		if ( $others > 0 ) {
			--$others;
			continue;
		}
		wp_delete_post( $id, true );
	}
}

function korvalde_prune_when_changed(): void {
	korvalde_prune_revisions();
}

/**
 * Keeps the draft's text as a revision of the kind « brouillon remplacé », unless a revision
 * already holds it byte for byte (the live one, or the draft kept before an undo).
 *
 * @return int|null|WP_Error The revision holding the text; null when there is no text.
 */
function korvalde_keep_draft( string $text, int $user ) {
	global $wpdb;
	if ( '' === $text ) {
		return null;
	}
	// phpcs:ignore WordPress.DB.DirectDatabaseQuery -- a byte-for-byte comparison of texts.
	$same = $wpdb->get_var( $wpdb->prepare( "SELECT ID FROM {$wpdb->posts} WHERE post_type = %s AND post_status = 'publish' AND LENGTH(post_content) = %d AND post_content = BINARY %s ORDER BY ID DESC LIMIT 1", KORVALDE_REVISION_TYPE, strlen( $text ), $text ) );
	if ( null !== $same ) {
		return (int) $same;
	}
	$id = korvalde_insert_revision( $text, $user );
	if ( is_wp_error( $id ) ) {
		return new WP_Error( 'korvalde_db_error', 'Le brouillon n’a pas pu être gardé dans les révisions : rien n’a été restauré.', array( 'status' => 500 ) );
	}
	update_post_meta( $id, KORVALDE_KIND_META, KORVALDE_KIND_REPLACED );
	// phpcs:ignore WordPress.DB.DirectDatabaseQuery -- wp_update_post would pass the text through the content filters.
	$wpdb->update( $wpdb->posts, array( 'post_title' => 'Brouillon remplacé du ' . gmdate( 'Y-m-d H:i:s' ) . ' UTC' ), array( 'ID' => $id ), array( '%s' ), array( '%d' ) );
	clean_post_cache( $id );
	korvalde_prune_revisions( array( $id ) );
	return $id;
}

/**
 * The revision's text becomes the draft of version `$base + 1`; the draft it replaces is kept
 * first (korvalde_keep_draft), and named in `kept` so that the editor can take it back.
 *
 * @return array|WP_Error The new draft and `kept`, or korvalde_no_revision / korvalde_stale.
 */
function korvalde_restore_revision( int $id, int $base, int $user ) {
	$revision = korvalde_revision( $id );
	if ( null === $revision ) {
		return korvalde_no_revision();
	}
	$row = korvalde_draft_row();
	// A restore based on an old version keeps nothing: the save below would refuse it anyway.
	if ( ( null === $row ? 0 : $row['version'] ) !== $base ) {
		return korvalde_stale_error();
	}
	$kept = korvalde_keep_draft( korvalde_draft()['text'], $user );
	if ( is_wp_error( $kept ) ) {
		return $kept;
	}
	$saved = korvalde_save_draft( $revision['text'], $base, $user );
	return is_wp_error( $saved ) ? $saved : $saved + array( 'kept' => $kept );
}

/**
 * One page of the revisions, newest first, with their kind, and their texts when asked.
 *
 * @return array{rows: array, total: int}
 */
function korvalde_revisions_page( int $page, int $per_page, bool $with_text ): array {
	global $wpdb;
	$text = $with_text ? ', p.post_content' : '';
	// phpcs:disable WordPress.DB.DirectDatabaseQuery -- sizes (and texts) as stored, past any post filter.
	$total = (int) $wpdb->get_var( $wpdb->prepare( "SELECT COUNT(*) FROM {$wpdb->posts} WHERE post_type = %s AND post_status = 'publish'", KORVALDE_REVISION_TYPE ) );
	$rows  = $wpdb->get_results(
		$wpdb->prepare(
			// phpcs:ignore WordPress.DB.PreparedSQL.InterpolatedNotPrepared -- $text is one of two fixed strings.
			"SELECT p.ID, p.post_author, p.post_date_gmt, LENGTH(p.post_content) AS bytes, (SELECT m.meta_value FROM {$wpdb->postmeta} m WHERE m.post_id = p.ID AND m.meta_key = %s LIMIT 1) AS kind$text FROM {$wpdb->posts} p WHERE p.post_type = %s AND p.post_status = 'publish' ORDER BY p.post_date_gmt DESC, p.ID DESC LIMIT %d OFFSET %d",
			KORVALDE_KIND_META,
			KORVALDE_REVISION_TYPE,
			$per_page,
			( $page - 1 ) * $per_page
		)
	);
	// phpcs:enable
	$list = array();
	foreach ( is_array( $rows ) ? $rows : array() as $row ) {
		$item = korvalde_revision_summary( $row ) + array(
			'kind' => is_string( $row->kind ) && '' !== $row->kind ? $row->kind : KORVALDE_KIND_PUBLISH,
		);
		if ( $with_text ) {
			$item['text'] = (string) $row->post_content;
		}
		$list[] = $item;
	}
	return array(
		'rows'  => $list,
		'total' => $total,
	);
}

/** The list's parameters, named and bounded as core's collections name and bound them. */
function korvalde_revisions_page_args(): array {
	return array(
		'page'      => array(
			'description' => 'La page de la liste, à partir de 1.',
			'type'        => 'integer',
			'minimum'     => 1,
			'default'     => 1,
		),
		'per_page'  => array(
			'description' => 'Le nombre de révisions par page.',
			'type'        => 'integer',
			'minimum'     => 1,
			'maximum'     => KORVALDE_REVISIONS_MAX_PAGE,
			'default'     => KORVALDE_REVISIONS_LISTED,
		),
		'with_text' => array(
			'description' => 'Si chaque révision vient avec son texte.',
			'type'        => 'boolean',
			'default'     => false,
		),
	);
}

/** A page of the list, with X-WP-Total and X-WP-TotalPages as core's collections answer. */
function korvalde_rest_revisions_page( WP_REST_Request $request ): WP_REST_Response|WP_Error {
	$page     = (int) $request->get_param( 'page' );
	$per_page = (int) $request->get_param( 'per_page' );
	$found    = korvalde_revisions_page( $page, $per_page, (bool) $request->get_param( 'with_text' ) );
	$pages    = (int) ceil( $found['total'] / $per_page );
	if ( $page > max( 1, $pages ) ) {
		return new WP_Error( 'korvalde_no_page', "Il n’y a que $pages page(s) de révisions.", array( 'status' => 400 ) );
	}
	$response = rest_ensure_response( $found['rows'] );
	$response->header( 'X-WP-Total', (string) $found['total'] );
	$response->header( 'X-WP-TotalPages', (string) $pages );
	return $response;
}

/**
 * The setting's row in the form of Settings → KORVALDE. Set in wp-config.php, the field shows the
 * stored setting read-only (it is posted as it is) and says which number holds.
 */
function korvalde_render_revisions_row( string $value, array $errors ): void {
	$constant = korvalde_revisions_constant();
	?>
	<tr>
		<th scope="row"><label for="korvalde-revisions-kept">Révisions gardées</label></th>
		<td>
			<input type="number" id="korvalde-revisions-kept" name="korvalde_revisions_kept" value="<?php echo esc_attr( $value ); ?>" min="1" max="<?php echo esc_attr( (string) KORVALDE_REVISIONS_MAX_KEPT ); ?>" required<?php echo null === $constant ? '' : ' readonly'; ?><?php echo korvalde_field_aria( 'revisions_kept', $errors ); // phpcs:ignore WordPress.Security.EscapeOutput -- escaped in korvalde_field_aria(). ?>>
			<p class="description" id="korvalde-revisions-kept-description">
				<?php if ( null !== $constant ) : ?>
					KORVALDE_REVISIONS dans wp-config.php en garde <?php echo esc_html( (string) $constant ); ?> : ce réglage ne s’applique pas.
				<?php else : ?>
					Les révisions du contenu (publications et brouillons remplacés) au-delà de ce nombre sont supprimées, les plus anciennes d’abord ; la version en ligne est toujours gardée. KORVALDE_REVISIONS dans wp-config.php l’emporte sur ce réglage.
				<?php endif; ?>
			</p>
			<?php korvalde_field_error( 'revisions_kept', $errors ); ?>
		</td>
	</tr>
	<?php
}
