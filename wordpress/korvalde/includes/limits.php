<?php
/**
 * Send limits over a sliding window, kept in transients: per client IP and per recipient, as the
 * Node server counts them. Keys are keyed hashes, so neither an IP nor an address is stored.
 * Two requests at the same instant may both read the list before either writes it; transients
 * have no atomic update, so the limit may be passed by the few requests of such a burst.
 */

if ( ! defined( 'ABSPATH' ) ) {
	exit;
}

/** The transient name for one counted thing: client or recipient, never in the clear. */
function korvalde_limit_name( string $scope, string $value ): string {
	return KORVALDE_TRANSIENT_PREFIX . 'rl_' . $scope . '_' . substr( hash_hmac( 'sha256', $value, wp_salt( 'auth' ) ), 0, 40 );
}

/**
 * Counts one event under `$name`, or refuses it when `$limit` events are already in the last
 * `$window` seconds.
 *
 * @return array{allowed: true, stamp: float}|array{allowed: false, retry_after: int}
 */
function korvalde_window_take( string $name, int $limit, int $window ): array {
	$now      = microtime( true );
	$decision = korvalde_window_decide( korvalde_window_live( $name, $now, $window ), $now, $limit, $window );
	if ( ! $decision['allowed'] ) {
		return $decision;
	}
	set_transient( $name, $decision['hits'], $window );
	return array(
		'allowed' => true,
		'stamp'   => $now,
	);
}

/** Gives back the event counted at `$stamp`, e.g. when the message could not be sent. */
function korvalde_window_release( string $name, float $stamp, int $window ): void {
	$hits = korvalde_window_without( korvalde_window_live( $name, microtime( true ), $window ), $stamp );
	if ( null === $hits ) {
		return;
	}
	if ( array() === $hits ) {
		delete_transient( $name );
	} else {
		set_transient( $name, $hits, $window );
	}
}

/** The events still inside the window, oldest first. */
function korvalde_window_live( string $name, float $now, int $window ): array {
	$stored = get_transient( $name );
	return is_array( $stored ) ? korvalde_window_live_stamps( $stored, $now, $window ) : array();
}
