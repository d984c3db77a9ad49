<?php
/**
 * The sliding window's rule, apart from where its events are kept (limits.php keeps them in
 * transients): the same steps as the Node server's SlidingWindow. No WordPress function is used,
 * so php-cli can run it on its own. Times are in seconds.
 */

/** The events of `$stored` still inside the window ending at `$now`, oldest first. */
function korvalde_window_live_stamps( array $stored, float $now, int $window ): array {
	$live = array_values(
		array_filter(
			$stored,
			static fn ( $stamp ) => is_float( $stamp ) && $stamp > $now - $window
		)
	);
	sort( $live );
	return $live;
}

/**
 * One event at `$now` against the live events `$hits`: counted when fewer than `$limit` are in
 * the window (`hits` is then the list to keep), else refused with the seconds until the oldest
 * one leaves it, at least one.
 *
 * @return array{allowed: true, hits: float[]}|array{allowed: false, retry_after: int}
 */
function korvalde_window_decide( array $hits, float $now, int $limit, int $window ): array {
	if ( count( $hits ) >= $limit ) {
		$oldest = $hits[0] ?? $now;
		return array(
			'allowed'     => false,
			'retry_after' => max( 1, (int) ceil( $oldest + $window - $now ) ),
		);
	}
	$hits[] = $now;
	return array(
		'allowed' => true,
		'hits'    => $hits,
	);
}

/** The live events `$hits` without the one counted at `$stamp`, or null when it is not among them. */
function korvalde_window_without( array $hits, float $stamp ): ?array {
	$index = array_search( $stamp, $hits, true );
	if ( false === $index ) {
		return null;
	}
	array_splice( $hits, (int) $index, 1 );
	return $hits;
}
