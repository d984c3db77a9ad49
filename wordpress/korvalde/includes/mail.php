<?php
/**
 * The key-points e-mail, as the Node server composes it: same subject, bodies (text and HTML),
 * attachment name and Auto-Submitted header, sent through wp_mail so the site's own mail set-up
 * (SMTP plugin, phpmailer_init) carries it.
 */

if ( ! defined( 'ABSPATH' ) ) {
	exit;
}

/**
 * The message's subject, attachment name and bodies (text and HTML), from the file the Node server
 * composes its mail with; null when that file is missing or not as expected, and then nothing can
 * be sent.
 *
 * @return array{subject: string, attachment: string, text: string, html: string}|null
 */
function korvalde_mail_texts(): ?array {
	static $texts = false;
	if ( false !== $texts ) {
		return $texts;
	}
	$texts = null;
	$file  = korvalde_shared_file( 'key-points-mail.json', 'server/key-points-mail.json' );
	$json  = is_readable( $file ) ? json_decode( (string) file_get_contents( $file ), true ) : null;
	$lines = static fn ( $list ) => is_array( $list ) && array_is_list( $list )
		&& count( array_filter( $list, 'is_string' ) ) === count( $list );
	if ( is_array( $json ) && is_string( $json['subject'] ?? null )
		&& is_string( $json['attachmentName'] ?? null )
		&& $lines( $json['text'] ?? null ) && $lines( $json['html'] ?? null ) ) {
		$texts = array(
			'subject'    => $json['subject'],
			'attachment' => $json['attachmentName'],
			'text'       => implode( "\n", $json['text'] ),
			'html'       => implode( "\n", $json['html'] ),
		);
	}
	return $texts;
}

/**
 * Sends the key-points PDF to one checked address; true once wp_mail says the message was
 * accepted. The address must have passed korvalde_is_deliverable_address().
 */
function korvalde_send_key_points( string $to, string $pdf_path, string $mail_from ): bool {
	$texts = korvalde_mail_texts();
	if ( null === $texts ) {
		return false;
	}
	// wp_mail reads "Name <address>" out of a recipient and may split it; the mailbox is set here
	// again, exactly the one that was checked, so a quoted local part holding "<…>" or commas
	// can never turn into another recipient.
	$prepare = static function ( $phpmailer ) use ( $to, $pdf_path, $texts ) {
		$phpmailer->clearAllRecipients();
		$phpmailer->clearAttachments();
		try {
			$phpmailer->addAddress( $to );
			$phpmailer->addAttachment( $pdf_path, $texts['attachment'], 'base64', 'application/pdf' );
		} catch ( Exception $e ) {
			// Not an address PHPMailer can send to: with no recipient the send fails, as it must.
			$phpmailer->clearAllRecipients();
		}
		$phpmailer->AltBody = $texts['text'];
	};
	$html = static fn () => 'text/html';

	$headers = array( 'Auto-Submitted: auto-generated' );
	$sender  = '' === $mail_from ? null : korvalde_parse_sender( $mail_from );
	if ( null !== $sender ) {
		$headers[] = '' === $sender[0] ? "From: {$sender[1]}" : "From: {$sender[0]} <{$sender[1]}>";
	}

	add_action( 'phpmailer_init', $prepare, PHP_INT_MAX );
	add_filter( 'wp_mail_content_type', $html, PHP_INT_MAX );
	try {
		return (bool) wp_mail( array( $to ), $texts['subject'], $texts['html'], $headers );
	} finally {
		remove_action( 'phpmailer_init', $prepare, PHP_INT_MAX );
		remove_filter( 'wp_mail_content_type', $html, PHP_INT_MAX );
	}
}
