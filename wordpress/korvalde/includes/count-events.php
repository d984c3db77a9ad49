<?php
/**
 * What readers' use may be counted as: the closed list of events, those only the plugin counts
 * (never taken from a reader's batch), the sections a section_opened may name, and what joins the
 * profiles of a tie. They are the app's own, written into count-events.json from its registry
 * (scripts/count-events.ts), so the plugin keeps no copy of its own. No WordPress function is
 * used, so php-cli can check it.
 */

/** The table, or an empty one when its file is missing or unreadable. */
function korvalde_count_events( ?string $file = null ): array {
	static $read = array();
	$file = $file ?? dirname( __DIR__ ) . '/count-events.json';
	if ( ! array_key_exists( $file, $read ) ) {
		$text          = is_readable( $file ) ? file_get_contents( $file ) : false;
		$data          = false === $text ? null : json_decode( $text, true );
		$read[ $file ] = is_array( $data ) ? $data : array();
	}
	return $read[ $file ];
}

/**
 * The list `$name` (events, serverEvents, sections) of the table; empty when the table cannot be
 * read, every batch then naming an event or a section that is not counted.
 *
 * @return string[]
 */
function korvalde_count_list( string $name, ?string $file = null ): array {
	$list = korvalde_count_events( $file )[ $name ] ?? null;
	return is_array( $list ) ? array_values( array_filter( $list, 'is_string' ) ) : array();
}

/** What joins the profiles of a tie, in the document's order, into the one key it is counted as. */
function korvalde_count_tie_separator( ?string $file = null ): string {
	$separator = korvalde_count_events( $file )['tieSeparator'] ?? null;
	return is_string( $separator ) ? $separator : '';
}
