<?php
/**
 * Runs the plugin's sliding window on a JSON list of cases read from standard input, its events
 * kept in memory instead of transients, and prints for each step what it answered (null for a
 * release), for the table test on the TypeScript side.
 * Usage: php sliding-window-cli.php < cases.json
 */
require dirname( __DIR__ ) . '/korvalde/includes/sliding-window.php';

$cases = json_decode( (string) stream_get_contents( STDIN ), true );
if ( ! is_array( $cases ) ) {
	fwrite( STDERR, "unreadable input\n" );
	exit( 2 );
}
$results = array();
foreach ( $cases as $case ) {
	$store  = array();
	$window = (int) $case['window'];
	$taken  = array();
	$steps  = array();
	foreach ( $case['steps'] as $index => $step ) {
		$now = (float) $step['at'];
		if ( isset( $step['release'] ) ) {
			list( $key, $stamp ) = $taken[ $step['release'] ];
			$hits                = korvalde_window_without( korvalde_window_live_stamps( $store[ $key ] ?? array(), $now, $window ), $stamp );
			if ( null !== $hits ) {
				$store[ $key ] = $hits;
			}
			$steps[] = null;
			continue;
		}
		$key      = (string) $step['take'];
		$decision = korvalde_window_decide( korvalde_window_live_stamps( $store[ $key ] ?? array(), $now, $window ), $now, (int) $case['limit'], $window );
		if ( $decision['allowed'] ) {
			$store[ $key ]   = $decision['hits'];
			$taken[ $index ] = array( $key, $now );
			$steps[]         = array( 'allowed' => true );
		} else {
			$steps[] = array(
				'allowed'    => false,
				'retryAfter' => $decision['retry_after'],
			);
		}
	}
	$results[] = $steps;
}
echo json_encode( $results );
