<?php
/**
 * Runs the plugin's reading of the endpoint's contract on a JSON request read from standard input
 * and prints what it answers, for the table test on the TypeScript side.
 * Usage: php endpoint-contract-cli.php <contract file> < {"appIds": [...], "refusals": [...], "errors": [...], "requests": [...]}
 */
require dirname( __DIR__ ) . '/korvalde/includes/endpoint-contract.php';

$file    = $argv[1] ?? '';
$request = json_decode( (string) stream_get_contents( STDIN ), true );
if ( ! is_array( $request ) ) {
	fwrite( STDERR, "unreadable input\n" );
	exit( 2 );
}
echo json_encode(
	array(
		'maxQueryLength' => korvalde_max_query_length( $file ),
		'sendLimits'     => array_map(
			static fn ( $name ) => korvalde_send_limit_default( (string) $name, $file ),
			$request['sendLimits'] ?? array()
		),
		'appIds'         => array_map(
			static fn ( $id ) => korvalde_is_app_id( (string) $id, $file ),
			$request['appIds'] ?? array()
		),
		'refusals'       => array_map(
			static fn ( $c ) => korvalde_send_refusal( (string) $c[0], null === $c[1] ? null : (string) $c[1], (string) $c[2], $file ),
			$request['refusals'] ?? array()
		),
		'errors'         => array_map(
			static fn ( $c ) => korvalde_contract_error( (string) $c[0], (string) $c[1], (string) $c[2], $file ),
			$request['errors'] ?? array()
		),
		'actions'        => array(
			'all'     => korvalde_action_names( true, $file ),
			'always'  => korvalde_action_names( false, $file ),
			'methods' => array_map(
				static fn ( $name ) => korvalde_action_rule( (string) $name, $file )['methods'] ?? null,
				korvalde_action_names( true, $file )
			),
		),
		'countBatch'     => array_map(
			static fn ( $name ) => korvalde_count_batch_limit( (string) $name, $file ),
			$request['countBatch'] ?? array()
		),
		'requests'       => array_map(
			static fn ( $c ) => array(
				'refusal' => korvalde_action_refusal( (string) $c['action'], (string) $c['method'], (string) $c['contentType'], null === $c['site'] ? null : (string) $c['site'], $file ),
				'missing' => korvalde_missing_field( (string) $c['action'], (array) $c['fields'], $file ),
			),
			$request['requests'] ?? array()
		),
	)
);
