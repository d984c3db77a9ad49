<?php
/**
 * Runs the plugin's content floor on a JSON list of document texts read from standard input and
 * prints, for each, whether the app starts with it, for the parity test on the TypeScript side.
 * Usage: php content-floor-cli.php [table file] < texts.json
 */
define( 'ABSPATH', __DIR__ . '/' );
require dirname( __DIR__ ) . '/korvalde/includes/content-floor.php';

$file  = $argv[1] ?? null;
$texts = json_decode( (string) stream_get_contents( STDIN ), true );
if ( ! is_array( $texts ) ) {
	fwrite( STDERR, "unreadable input\n" );
	exit( 2 );
}
$results = array();
foreach ( $texts as $text ) {
	$results[] = null === korvalde_floor_fault( (string) $text, $file );
}
echo json_encode( $results );
