<?php
/**
 * What readers' use may be counted as: the closed list of events, those only the plugin counts
 * (never taken from a reader's batch), and the sections a section_opened may name. The lists are
 * the app's own, written into count-events.json from its registry (scripts/count-events.ts), so
 * the plugin never keeps a copy of its own. No WordPress function is used, so php-cli can check it.
 */

/**
 * The list `$name` (events, serverEvents, sections) of the table; empty when the table cannot be
 * read, every batch then naming an event or a section that is not counted.
 *
 * @return string[]
 */
function korvalde_count_list( string $name, ?string $file = null ): array {
	static $read = array();
	$file = $file ?? dirname( __DIR__ ) . '/count-events.json';
	if ( ! array_key_exists( $file, $read ) ) {
		$text          = is_readable( $file ) ? file_get_contents( $file ) : false;
		$data          = false === $text ? null : json_decode( $text, true );
		$read[ $file ] = is_array( $data ) ? $data : array();
	}
	$list = $read[ $file ][ $name ] ?? null;
	return is_array( $list ) ? array_values( array_filter( $list, 'is_string' ) ) : array();
}
