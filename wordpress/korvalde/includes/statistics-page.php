<?php
/**
 * What the organisation sees of the counts (counting.php): KORVALDE → Statistiques for the
 * plugin's capability (any period, charts each with its table, a CSV export), a dashboard widget
 * (the last 7 days against the 7 before), and the counting settings of Settings → KORVALDE with
 * the paragraph for the site's privacy policy. Charts are SVG drawn here; the table beside each
 * one carries its figures for every reader.
 */

if ( ! defined( 'ABSPATH' ) ) {
	exit;
}

const KORVALDE_STATS_PAGE = 'korvalde-statistics';
/** Weeks shown when no period is chosen. */
const KORVALDE_STATS_DEFAULT_WEEKS = 12;
/** Lines of the "most opened" tables. */
const KORVALDE_STATS_TOP = 10;

add_action( 'admin_menu', 'korvalde_stats_menu', 11 );
add_action( 'admin_enqueue_scripts', 'korvalde_stats_assets' );
add_action( 'admin_post_korvalde_stats_csv', 'korvalde_stats_csv' );
add_action( 'wp_dashboard_setup', 'korvalde_stats_dashboard_setup' );

function korvalde_stats_menu(): void {
	// The first entry keeps the workspace's own name rather than the menu's.
	add_submenu_page( KORVALDE_WORKSPACE_PAGE, 'Contenu de l’application KORVALDE', 'Contenu', KORVALDE_EDIT_CAP, KORVALDE_WORKSPACE_PAGE, '' );
	add_submenu_page( KORVALDE_WORKSPACE_PAGE, 'Statistiques de KORVALDE', 'Statistiques', KORVALDE_EDIT_CAP, KORVALDE_STATS_PAGE, 'korvalde_stats_render' );
}

function korvalde_stats_assets( string $hook ): void {
	if ( 'korvalde_page_' . KORVALDE_STATS_PAGE !== $hook && 'index.php' !== $hook && 'settings_page_' . KORVALDE_PAGE !== $hook ) {
		return;
	}
	$file = plugin_dir_path( KORVALDE_FILE ) . 'assets/statistics.css';
	wp_enqueue_style( 'korvalde-statistics', plugin_dir_url( KORVALDE_FILE ) . 'assets/statistics.css', array(), (string) filemtime( $file ) );
}

/** What each event is called on the page. */
function korvalde_stats_event_labels(): array {
	return array(
		'app_started'        => 'Ouvertures de l’application',
		'section_opened'     => 'Rubriques ouvertes',
		'quiz_started'       => 'Quiz commencés',
		'quiz_finished'      => 'Quiz terminés',
		'key_points_shown'   => 'Points essentiels lus jusqu’au bout',
		'key_points_emailed' => 'Points essentiels envoyés par e-mail',
		'video_started'      => 'Vidéos lancées',
		'link_opened'        => 'Liens ouverts',
	);
}

function korvalde_stats_section_labels(): array {
	return array(
		'test-yourself' => 'Testez-vous !',
		'essentials'    => 'L’essentiel à retenir',
		'works'         => 'Les ouvrages',
		'videos'        => 'Vidéos',
		'news'          => 'Actualités',
	);
}

/**
 * Every count from `$from` to `$to` (days, inclusive), by day, event and key.
 *
 * @return array<int, array{day: string, event: string, key: string, count: int}>
 */
function korvalde_stats_rows( string $from, string $to ): array {
	global $wpdb;
	korvalde_install_counts();
	$table = korvalde_count_table();
	// phpcs:ignore WordPress.DB.DirectDatabaseQuery, WordPress.DB.PreparedSQL.InterpolatedNotPrepared -- the plugin's own table.
	$rows = $wpdb->get_results( $wpdb->prepare( "SELECT day, event, `key`, count FROM $table WHERE day >= %s AND day <= %s ORDER BY day, event, `key`", $from, $to ), ARRAY_A );
	return array_map(
		static fn ( array $row ) => array(
			'day'   => (string) $row['day'],
			'event' => (string) $row['event'],
			'key'   => (string) $row['key'],
			'count' => (int) $row['count'],
		),
		is_array( $rows ) ? $rows : array()
	);
}

/** The Monday of the day's week. */
function korvalde_stats_week_of( string $day ): string {
	$date = new DateTimeImmutable( $day, new DateTimeZone( 'UTC' ) );
	return $date->modify( '-' . ( (int) $date->format( 'N' ) - 1 ) . ' days' )->format( 'Y-m-d' );
}

/**
 * The Mondays of every week the period touches, in order.
 *
 * @return string[]
 */
function korvalde_stats_weeks( string $from, string $to ): array {
	$weeks = array();
	$week  = new DateTimeImmutable( korvalde_stats_week_of( $from ), new DateTimeZone( 'UTC' ) );
	$last  = korvalde_stats_week_of( $to );
	while ( $week->format( 'Y-m-d' ) <= $last ) {
		$weeks[] = $week->format( 'Y-m-d' );
		$week    = $week->modify( '+7 days' );
	}
	return $weeks;
}

/**
 * Totals of the rows that pass `$keep`, by week, every week of the period present (0 when none).
 *
 * @param string[] $weeks
 * @return array<string, int>
 */
function korvalde_stats_per_week( array $rows, array $weeks, callable $keep ): array {
	$totals = array_fill_keys( $weeks, 0 );
	foreach ( $rows as $row ) {
		$week = korvalde_stats_week_of( $row['day'] );
		if ( isset( $totals[ $week ] ) && $keep( $row ) ) {
			$totals[ $week ] += $row['count'];
		}
	}
	return $totals;
}

/**
 * One event's totals by key, the most counted first (keys in order when equal).
 *
 * @return array<string, int>
 */
function korvalde_stats_per_key( array $rows, string $event ): array {
	$totals = array();
	foreach ( $rows as $row ) {
		if ( $event === $row['event'] ) {
			$totals[ $row['key'] ] = ( $totals[ $row['key'] ] ?? 0 ) + $row['count'];
		}
	}
	uksort(
		$totals,
		static fn ( $a, $b ) => $totals[ $b ] <=> $totals[ $a ] ?: strcmp( (string) $a, (string) $b )
	);
	return $totals;
}

/** Each event's total over the rows. */
function korvalde_stats_per_event( array $rows ): array {
	$totals = array_fill_keys( korvalde_count_list( 'events' ), 0 );
	foreach ( $rows as $row ) {
		if ( isset( $totals[ $row['event'] ] ) ) {
			$totals[ $row['event'] ] += $row['count'];
		}
	}
	return $totals;
}

/**
 * What the published document calls the counted things: videos by id, links by address, the
 * key-point sets by their index as the app counts them.
 *
 * @return array{videos: array<string, string>, links: array<string, string>, sets: array<int, string>}
 */
function korvalde_stats_titles(): array {
	$titles   = array(
		'videos' => array(),
		'links'  => array(),
		'sets'   => array(),
	);
	$document = json_decode( (string) korvalde_document(), false );
	if ( ! $document instanceof stdClass ) {
		return $titles;
	}
	$read = static function ( string $list, array $texts ) use ( $document ): array {
		return korvalde_count_records( $document->$list ?? null, $texts ) ?? array();
	};
	foreach ( $read( 'videos', array( 'id', 'title' ) ) as $video ) {
		if ( is_string( $video->id ?? null ) ) {
			$titles['videos'][ $video->id ] = (string) ( $video->title ?? '' );
		}
	}
	$works = $read( 'works', array( 'title', 'author', 'url', 'image' ) );
	$news  = $read( 'news', array( 'source', 'title', 'url', 'image', 'excerpt', 'id', 'image_description' ) );
	foreach ( array_merge( $works, $news ) as $record ) {
		if ( is_string( $record->url ?? null ) && ! isset( $titles['links'][ $record->url ] ) ) {
			$titles['links'][ $record->url ] = (string) ( $record->title ?? '' );
		}
	}
	foreach ( $read( 'essentials', array( 'acf_fc_layout', 'title', 'text_area', 'button_label', 'file', 'email_sent_message' ) ) as $index => $set ) {
		$titles['sets'][ $index ] = (string) ( $set->title ?? '' );
	}
	return $titles;
}

/** A day as the page writes it: 03/01/2027. */
function korvalde_stats_day_label( string $day ): string {
	return substr( $day, 8, 2 ) . '/' . substr( $day, 5, 2 ) . '/' . substr( $day, 0, 4 );
}

/** A week as the page writes it, by its Monday. */
function korvalde_stats_week_label( string $week ): string {
	return 'Sem. du ' . substr( $week, 8, 2 ) . '/' . substr( $week, 5, 2 );
}

/**
 * The period asked for in the query (from, to), checked; the last weeks up to today when none is
 * asked for. A period that does not hold comes back with why, and the default is shown.
 *
 * @return array{from: string, to: string, typed_from: string, typed_to: string, error: string}
 */
function korvalde_stats_period( array $query, string $today ): array {
	$default_from = korvalde_stats_week_of( gmdate( 'Y-m-d', (int) strtotime( $today . ' UTC' ) - ( KORVALDE_STATS_DEFAULT_WEEKS - 1 ) * 7 * DAY_IN_SECONDS ) );
	$typed_from   = is_string( $query['from'] ?? null ) ? trim( $query['from'] ) : '';
	$typed_to     = is_string( $query['to'] ?? null ) ? trim( $query['to'] ) : '';
	$period       = array(
		'from'       => $default_from,
		'to'         => $today,
		'typed_from' => $typed_from,
		'typed_to'   => $typed_to,
		'error'      => '',
	);
	if ( '' === $typed_from && '' === $typed_to ) {
		return $period;
	}
	$from = '' === $typed_from ? $default_from : $typed_from;
	$to   = '' === $typed_to ? $today : $typed_to;
	if ( ! korvalde_is_day( $from ) || ! korvalde_is_day( $to ) ) {
		$period['error'] = 'Période refusée : les dates doivent être des jours qui existent, au format AAAA-MM-JJ.';
	} elseif ( $from > $to ) {
		$period['error'] = 'Période refusée : le premier jour doit précéder le dernier.';
	} elseif ( korvalde_add_months( $from, KORVALDE_COUNT_MAX_MONTHS + 1 ) < $to ) {
		// Nothing older is ever kept; a longer period would only draw empty weeks.
		$period['error'] = 'Période refusée : elle dure ' . ( KORVALDE_COUNT_MAX_MONTHS + 1 ) . ' mois au plus.';
	} else {
		$period['from'] = $from;
		$period['to']   = $to;
	}
	return $period;
}

/**
 * A column chart: one group of columns per label, one column per series, with its value on top.
 * The figure is an image to assistive technologies, named by `$name`; its table tells the figures.
 *
 * @param string[]                 $labels
 * @param array<string, int[]>     $series Values by series name, one per label.
 */
function korvalde_svg_columns( string $name, array $labels, array $series ): string {
	$max     = max( 1, ...array_map( static fn ( array $values ) => array() === $values ? 0 : max( $values ), array_values( $series ) ) );
	$groups  = max( 1, count( $labels ) );
	$per     = max( 1, count( $series ) );
	$column  = 10;
	$group_w = $per * $column + 12;
	$left    = 36;
	$top     = 14;
	$height  = 160;
	$width   = $left + $groups * $group_w + 8;
	$svg     = sprintf( '<svg class="korvalde-chart" role="img" aria-label="%1$s" viewBox="0 0 %2$d %3$d" width="%2$d" height="%3$d" xmlns="http://www.w3.org/2000/svg">', esc_attr( $name ), $width, $top + $height + 40 );
	$svg    .= sprintf( '<line x1="%1$d" y1="%2$d" x2="%3$d" y2="%2$d" class="korvalde-chart-axis"/>', $left, $top + $height, $width - 4 );
	$svg    .= sprintf( '<text x="%1$d" y="%2$d" class="korvalde-chart-scale" text-anchor="end">%3$s</text>', $left - 4, $top + 4, esc_html( number_format_i18n( $max ) ) );
	$svg    .= sprintf( '<text x="%1$d" y="%2$d" class="korvalde-chart-scale" text-anchor="end">0</text>', $left - 4, $top + $height );
	foreach ( array_values( $labels ) as $g => $label ) {
		$x0 = $left + $g * $group_w + 6;
		$s  = 0;
		foreach ( $series as $values ) {
			$value = (int) ( array_values( $values )[ $g ] ?? 0 );
			$h     = (int) round( $value / $max * $height );
			$svg  .= sprintf( '<rect class="korvalde-series-%1$d" x="%2$d" y="%3$d" width="%4$d" height="%5$d"/>', $s % 6, $x0 + $s * $column, $top + $height - $h, $column - 1, $h );
			++$s;
		}
		$svg .= sprintf( '<text x="%1$d" y="%2$d" class="korvalde-chart-label" text-anchor="end" transform="rotate(-45 %1$d %2$d)">%3$s</text>', $x0 + (int) ( $per * $column / 2 ), $top + $height + 12, esc_html( $label ) );
	}
	return $svg . '</svg>';
}

/**
 * A bar chart, one bar per line, its value at its end; named as korvalde_svg_columns.
 *
 * @param array<string, int> $values Values by label.
 */
function korvalde_svg_bars( string $name, array $values ): string {
	$max   = max( 1, ...( array_values( $values ) ?: array( 0 ) ) );
	$label = 180;
	$bar   = 18;
	$span  = 260;
	$svg   = sprintf( '<svg class="korvalde-chart" role="img" aria-label="%1$s" viewBox="0 0 %2$d %3$d" width="%2$d" height="%3$d" xmlns="http://www.w3.org/2000/svg">', esc_attr( $name ), $label + $span + 60, max( 1, count( $values ) ) * ( $bar + 6 ) + 4 );
	$i     = 0;
	foreach ( $values as $text => $value ) {
		$y    = 2 + $i * ( $bar + 6 );
		$w    = (int) round( $value / $max * $span );
		$svg .= sprintf( '<text x="%1$d" y="%2$d" class="korvalde-chart-label" text-anchor="end">%3$s</text>', $label - 6, $y + 13, esc_html( wp_html_excerpt( (string) $text, 28, '…' ) ) );
		$svg .= sprintf( '<rect class="korvalde-series-0" x="%1$d" y="%2$d" width="%3$d" height="%4$d"/>', $label, $y, $w, $bar );
		$svg .= sprintf( '<text x="%1$d" y="%2$d" class="korvalde-chart-scale">%3$s</text>', $label + $w + 4, $y + 13, esc_html( number_format_i18n( $value ) ) );
		++$i;
	}
	return $svg . '</svg>';
}

/**
 * A table of figures: one header row, then lines of a first (header) cell and numbers.
 *
 * @param string[]                      $heads
 * @param array<int, array<int, mixed>> $lines
 */
function korvalde_stats_table( string $caption, array $heads, array $lines, string $class = '' ): string {
	$html = '<table class="widefat striped korvalde-stats-table ' . esc_attr( $class ) . '"><caption>' . esc_html( $caption ) . '</caption><thead><tr>';
	foreach ( $heads as $head ) {
		$html .= '<th scope="col">' . esc_html( $head ) . '</th>';
	}
	$html .= '</tr></thead><tbody>';
	if ( array() === $lines ) {
		$html .= '<tr><td colspan="' . count( $heads ) . '">Rien n’a été compté sur cette période.</td></tr>';
	}
	foreach ( $lines as $line ) {
		$html .= '<tr>';
		foreach ( array_values( $line ) as $i => $cell ) {
			$text  = is_int( $cell ) ? number_format_i18n( $cell ) : (string) $cell;
			$html .= 0 === $i ? '<th scope="row">' . esc_html( $text ) . '</th>' : '<td>' . esc_html( $text ) . '</td>';
		}
		$html .= '</tr>';
	}
	return $html . '</tbody></table>';
}

/** A chart with its table, under its heading. */
function korvalde_stats_figure( string $id, string $heading, string $svg, string $table ): void {
	printf( '<section class="korvalde-stats-block" aria-labelledby="%1$s"><h2 id="%1$s">%2$s</h2>', esc_attr( $id ), esc_html( $heading ) );
	echo '<figure class="korvalde-stats-figure">' . $svg . '</figure>'; // phpcs:ignore WordPress.Security.EscapeOutput -- built escaped in korvalde_svg_*().
	echo $table; // phpcs:ignore WordPress.Security.EscapeOutput -- built escaped in korvalde_stats_table().
	echo '</section>';
}

function korvalde_stats_render(): void {
	if ( ! current_user_can( KORVALDE_EDIT_CAP ) ) {
		return;
	}
	korvalde_purge_counts_if_due();
	// phpcs:ignore WordPress.Security.NonceVerification -- a period to read, nothing changes.
	$query  = array_map( static fn ( $value ) => is_string( $value ) ? sanitize_text_field( wp_unslash( $value ) ) : '', array_intersect_key( $_GET, array_flip( array( 'from', 'to' ) ) ) );
	$period = korvalde_stats_period( $query, korvalde_count_today() );
	$rows   = korvalde_stats_rows( $period['from'], $period['to'] );
	$weeks  = korvalde_stats_weeks( $period['from'], $period['to'] );
	$labels = array_map( 'korvalde_stats_week_label', $weeks );
	// Under the columns, a week is its Monday alone: the chart's name says they are weeks.
	$marks = array_map( static fn ( $week ) => substr( $week, 8, 2 ) . '/' . substr( $week, 5, 2 ), $weeks );
	$titles = korvalde_stats_titles();
	$totals = korvalde_stats_per_event( $rows );
	$events = korvalde_stats_event_labels();
	?>
	<div class="wrap korvalde korvalde-statistics">
		<h1>Statistiques</h1>
		<?php if ( ! korvalde_counting_on() ) : ?>
			<div class="notice notice-info"><p>Le comptage est arrêté : rien n’est compté tant qu’il n’est pas activé dans Réglages → KORVALDE.</p></div>
		<?php endif; ?>
		<?php if ( '' !== $period['error'] ) : ?>
			<div class="notice notice-error" role="alert"><p><?php echo esc_html( $period['error'] ); ?> La période affichée est celle par défaut.</p></div>
		<?php endif; ?>
		<form method="get" class="korvalde-stats-period">
			<input type="hidden" name="page" value="<?php echo esc_attr( KORVALDE_STATS_PAGE ); ?>">
			<label for="korvalde-stats-from">Du</label>
			<input type="date" id="korvalde-stats-from" name="from" value="<?php echo esc_attr( '' === $period['typed_from'] ? $period['from'] : $period['typed_from'] ); ?>">
			<label for="korvalde-stats-to">au</label>
			<input type="date" id="korvalde-stats-to" name="to" value="<?php echo esc_attr( '' === $period['typed_to'] ? $period['to'] : $period['typed_to'] ); ?>">
			<button type="submit" class="button">Afficher</button>
			<a class="button" href="<?php echo esc_url( wp_nonce_url( add_query_arg( array( 'action' => 'korvalde_stats_csv', 'from' => $period['from'], 'to' => $period['to'] ), admin_url( 'admin-post.php' ) ), 'korvalde_stats_csv' ) ); ?>">Exporter en CSV</a>
		</form>
		<p class="korvalde-stats-shown">Du <?php echo esc_html( korvalde_stats_day_label( $period['from'] ) ); ?> au <?php echo esc_html( korvalde_stats_day_label( $period['to'] ) ); ?>, par jour du site ; comptes anonymes, sans aucun identifiant.</p>

		<?php
		echo korvalde_stats_table( // phpcs:ignore WordPress.Security.EscapeOutput -- built escaped.
			'Totaux de la période',
			array( 'Ce qui est compté', 'Total' ),
			array_map( static fn ( $event ) => array( $events[ $event ], $totals[ $event ] ), korvalde_count_list( 'events' ) ),
			'korvalde-stats-totals'
		);

		$starts   = korvalde_stats_per_week( $rows, $weeks, static fn ( $row ) => 'app_started' === $row['event'] );
		$sections = array();
		foreach ( korvalde_stats_section_labels() as $key => $label ) {
			$sections[ $label ] = korvalde_stats_per_week( $rows, $weeks, static fn ( $row ) => 'section_opened' === $row['event'] && $key === $row['key'] );
		}
		$series = array_merge( array( 'Ouvertures' => $starts ), $sections );
		$lines  = array();
		foreach ( $weeks as $i => $week ) {
			$line = array( $labels[ $i ] );
			foreach ( $series as $values ) {
				$line[] = $values[ $week ];
			}
			$lines[] = $line;
		}
		$legend = '<ul class="korvalde-chart-legend" aria-hidden="true">';
		$s      = 0;
		foreach ( array_keys( $series ) as $name ) {
			$legend .= '<li><span class="korvalde-swatch korvalde-series-' . ( $s++ % 6 ) . '"></span>' . esc_html( $name ) . '</li>';
		}
		$legend .= '</ul>';
		korvalde_stats_figure(
			'korvalde-stats-weeks',
			'Ouvertures et rubriques par semaine',
			korvalde_svg_columns( 'Graphique : ouvertures de l’application et rubriques ouvertes par semaine (chacune par son lundi) ; les chiffres sont dans le tableau qui suit.', $marks, array_map( 'array_values', $series ) ) . $legend,
			korvalde_stats_table( 'Ouvertures et rubriques par semaine', array_merge( array( 'Semaine' ), array_keys( $series ) ), $lines )
		);

		$emails = korvalde_stats_per_week( $rows, $weeks, static fn ( $row ) => 'key_points_emailed' === $row['event'] );
		korvalde_stats_figure(
			'korvalde-stats-emails',
			'Points essentiels envoyés par e-mail, par semaine',
			korvalde_svg_columns( 'Graphique : e-mails envoyés par semaine (chacune par son lundi) ; les chiffres sont dans le tableau qui suit.', $marks, array( 'E-mails' => array_values( $emails ) ) ),
			korvalde_stats_table( 'E-mails envoyés par semaine', array( 'Semaine', 'E-mails envoyés' ), array_map( null, $labels, array_values( $emails ) ) )
		);

		$profiles = korvalde_stats_per_key( $rows, 'quiz_finished' );
		korvalde_stats_figure(
			'korvalde-stats-profiles',
			'Profils dominants des quiz terminés',
			korvalde_svg_bars( 'Graphique : quiz terminés par profil dominant (les ex aequo comptés comme tels) ; les chiffres sont dans le tableau qui suit.', $profiles ),
			korvalde_stats_table( 'Quiz terminés par profil dominant', array( 'Profil dominant', 'Quiz terminés' ), array_map( null, array_map( 'strval', array_keys( $profiles ) ), array_values( $profiles ) ) )
		);

		$videos = array_slice( korvalde_stats_per_key( $rows, 'video_started' ), 0, KORVALDE_STATS_TOP, true );
		$named  = array();
		foreach ( $videos as $id => $count ) {
			$named[] = array( (string) ( '' === ( $titles['videos'][ $id ] ?? '' ) ? $id : $titles['videos'][ $id ] . ' (' . $id . ')' ), $count );
		}
		korvalde_stats_figure(
			'korvalde-stats-videos',
			'Vidéos les plus lancées',
			korvalde_svg_bars( 'Graphique : vidéos les plus lancées ; les chiffres sont dans le tableau qui suit.', array_combine( array_column( $named, 0 ), array_column( $named, 1 ) ) ?: array() ),
			korvalde_stats_table( 'Vidéos les plus lancées', array( 'Vidéo', 'Lancements' ), $named )
		);

		$links = array_slice( korvalde_stats_per_key( $rows, 'link_opened' ), 0, KORVALDE_STATS_TOP, true );
		$named = array();
		foreach ( $links as $url => $count ) {
			$title   = $titles['links'][ $url ] ?? '';
			$named[] = array( '' === $title ? (string) $url : $title . ' (' . $url . ')', $count );
		}
		echo '<section class="korvalde-stats-block" aria-labelledby="korvalde-stats-links"><h2 id="korvalde-stats-links">Liens les plus ouverts</h2>';
		echo korvalde_stats_table( 'Liens les plus ouverts', array( 'Lien', 'Ouvertures' ), $named ); // phpcs:ignore WordPress.Security.EscapeOutput -- built escaped.
		echo '</section>';

		$sets  = korvalde_stats_per_key( $rows, 'key_points_shown' );
		$named = array();
		foreach ( $sets as $index => $count ) {
			$title   = $titles['sets'][ (int) $index ] ?? '';
			$named[] = array( 'Série ' . ( (int) $index + 1 ) . ( '' === $title ? '' : ' : ' . $title ), $count );
		}
		echo '<section class="korvalde-stats-block" aria-labelledby="korvalde-stats-sets"><h2 id="korvalde-stats-sets">Points essentiels lus jusqu’au bout</h2>';
		echo korvalde_stats_table( 'Points essentiels lus jusqu’au bout, par série', array( 'Série', 'Lectures complètes' ), $named ); // phpcs:ignore WordPress.Security.EscapeOutput -- built escaped.
		echo '</section>';
		?>
	</div>
	<?php
}

/** A cell a spreadsheet would take for a formula is written as text. */
function korvalde_csv_cell( string $value ): string {
	return '' !== $value && false !== strpbrk( $value[0], "=+-@\t\r" ) ? "'" . $value : $value;
}

/** The period's counts as CSV, one line per day, event and key. */
function korvalde_stats_csv(): never {
	if ( ! current_user_can( KORVALDE_EDIT_CAP ) ) {
		wp_die( esc_html__( 'Vous n’avez pas le droit de voir ces statistiques.', 'korvalde' ), '', array( 'response' => 403 ) );
	}
	check_admin_referer( 'korvalde_stats_csv' );
	$query  = array_map( static fn ( $value ) => is_string( $value ) ? sanitize_text_field( wp_unslash( $value ) ) : '', array_intersect_key( $_GET, array_flip( array( 'from', 'to' ) ) ) );
	$period = korvalde_stats_period( $query, korvalde_count_today() );
	if ( '' !== $period['error'] ) {
		wp_die( esc_html( $period['error'] ), '', array( 'response' => 400 ) );
	}
	$rows = korvalde_stats_rows( $period['from'], $period['to'] );
	nocache_headers();
	header( 'Content-Type: text/csv; charset=UTF-8' );
	header( 'Content-Disposition: attachment; filename="korvalde-statistiques-' . $period['from'] . '-' . $period['to'] . '.csv"' );
	$out = fopen( 'php://output', 'w' );
	fputcsv( $out, array( 'day', 'event', 'key', 'count' ) );
	foreach ( $rows as $row ) {
		fputcsv( $out, array( $row['day'], $row['event'], korvalde_csv_cell( $row['key'] ), (string) $row['count'] ) );
	}
	fclose( $out ); // phpcs:ignore WordPress.WP.AlternativeFunctions
	exit;
}

function korvalde_stats_dashboard_setup(): void {
	if ( current_user_can( KORVALDE_EDIT_CAP ) && korvalde_counting_on() ) {
		wp_add_dashboard_widget( 'korvalde_statistics', 'KORVALDE : les 7 derniers jours', 'korvalde_stats_dashboard_render' );
	}
}

/** Each event over the last 7 days (today included) against the 7 days before. */
function korvalde_stats_dashboard_render(): void {
	korvalde_purge_counts_if_due();
	$today  = korvalde_count_today();
	$day    = static fn ( int $back ) => gmdate( 'Y-m-d', (int) strtotime( $today . ' UTC' ) - $back * DAY_IN_SECONDS );
	$rows   = korvalde_stats_rows( $day( 13 ), $today );
	$recent = korvalde_stats_per_event( array_filter( $rows, static fn ( $row ) => $row['day'] >= $day( 6 ) ) );
	$before = korvalde_stats_per_event( array_filter( $rows, static fn ( $row ) => $row['day'] < $day( 6 ) ) );
	$labels = korvalde_stats_event_labels();
	$lines  = array();
	foreach ( korvalde_count_list( 'events' ) as $event ) {
		$lines[] = array( $labels[ $event ], $recent[ $event ], $before[ $event ] );
	}
	echo korvalde_stats_table( 'Du ' . korvalde_stats_day_label( $day( 6 ) ) . ' au ' . korvalde_stats_day_label( $today ) . ', et les 7 jours d’avant', array( 'Ce qui est compté', '7 derniers jours', '7 jours d’avant' ), $lines, 'korvalde-dashboard-table' ); // phpcs:ignore WordPress.Security.EscapeOutput -- built escaped.
	printf( '<p><a href="%1$s">Toutes les statistiques</a></p>', esc_url( admin_url( 'admin.php?page=' . KORVALDE_STATS_PAGE ) ) );
}

/**
 * The counting settings of Settings → KORVALDE, in the settings form, with the paragraph to add
 * to the site's privacy policy.
 *
 * @param array<string, string> $values As typed, or as stored.
 */
function korvalde_render_counting_settings( array $values, array $errors ): void {
	?>
	<h2 id="korvalde-counting-heading">Statistiques anonymes</h2>
	<table class="form-table" role="presentation">
		<tr>
			<th scope="row">Comptage</th>
			<td>
				<label><input type="checkbox" id="korvalde-counting" name="korvalde_counting" value="1"<?php checked( '1' === $values['counting'] ); ?> aria-describedby="korvalde-counting-description"> Compter l’usage de l’application, de façon anonyme</label>
				<p class="description" id="korvalde-counting-description">Arrêté : l’application ne compte rien et n’envoie rien. Activé : elle compte par jour ce que décrit le paragraphe ci-dessous, sans rien garder de ses lecteurs, sauf pour qui le refuse (Global Privacy Control, Do Not Track, ou « Statistiques anonymes » dans son menu). Les chiffres sont dans KORVALDE → Statistiques.</p>
			</td>
		</tr>
		<tr>
			<th scope="row"><label for="korvalde-count-months">Conservation</label></th>
			<td>
				<input type="number" id="korvalde-count-months" name="korvalde_count_months" value="<?php echo esc_attr( $values['count_months'] ); ?>" min="1" max="<?php echo esc_attr( (string) KORVALDE_COUNT_MAX_MONTHS ); ?>" required<?php echo korvalde_field_aria( 'count_months', $errors ); // phpcs:ignore WordPress.Security.EscapeOutput -- escaped in korvalde_field_aria(). ?>>
				<span id="korvalde-count-months-description">mois (25 au plus) ; les jours plus anciens sont effacés chaque jour</span>
				<?php korvalde_field_error( 'count_months', $errors ); ?>
			</td>
		</tr>
		<tr>
			<th scope="row"><label for="korvalde-count-limit-per-client">Envois de statistiques par appareil</label></th>
			<td>
				<input type="number" id="korvalde-count-limit-per-client" name="korvalde_count_limit_per_client" value="<?php echo esc_attr( $values['count_limit_per_client'] ); ?>" min="1" max="1000000" required<?php echo korvalde_field_aria( 'count_limit_per_client', $errors ); // phpcs:ignore WordPress.Security.EscapeOutput ?>>
				<span id="korvalde-count-limit-per-client-description">par fenêtre, comptés par adresse IP (les lecteurs derrière une même adresse la partagent)</span>
				<?php korvalde_field_error( 'count_limit_per_client', $errors ); ?>
			</td>
		</tr>
	</table>
	<h3 id="korvalde-privacy-heading">Paragraphe à ajouter à la politique de confidentialité du site</h3>
	<p>Il est aussi proposé dans le guide de Réglages → Confidentialité.</p>
	<blockquote class="korvalde-privacy-text"><p><?php echo esc_html( korvalde_counting_privacy_text() ); ?></p></blockquote>
	<?php
}
