<?php
/**
 * Runs the plugin's address rule on a JSON list of addresses read from standard input and prints
 * [pattern, accepted] for each, for the table test on the TypeScript side.
 * Usage: php address-rule-cli.php <pattern file> < addresses.json
 */
require dirname( __DIR__ ) . '/korvalde/includes/address-rule.php';

$file      = $argv[1] ?? '';
$addresses = json_decode( (string) stream_get_contents( STDIN ), true );
if ( ! is_array( $addresses ) || null === korvalde_email_regex( $file ) ) {
	fwrite( STDERR, "unreadable input or pattern file\n" );
	exit( 2 );
}
$results = array();
foreach ( $addresses as $address ) {
	$results[] = array(
		korvalde_matches_email_pattern( (string) $address, $file ),
		korvalde_is_deliverable_address( (string) $address, $file ),
	);
}
echo json_encode( $results );
