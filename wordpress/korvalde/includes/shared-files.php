<?php
/**
 * Files the plugin shares with the app and the Node server (the address pattern, the key-points
 * mail): copied beside the plugin when it is packaged, read from the project's sources when the
 * plugin runs from the repository. Loaded without WordPress too, by the address rule's tests.
 */

/**
 * The path of the shared file `$name`: the packaged copy when there is one, else `$source` under
 * the project's root.
 */
function korvalde_shared_file( string $name, string $source ): string {
	$packaged = dirname( __DIR__ ) . '/' . $name;
	if ( is_file( $packaged ) ) {
		return $packaged;
	}
	return dirname( __DIR__, 3 ) . '/' . $source;
}
