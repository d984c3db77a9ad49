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

	$headers = array_merge( array( 'Auto-Submitted: auto-generated' ), korvalde_sender_headers( $mail_from ) );

	add_action( 'phpmailer_init', $prepare, PHP_INT_MAX );
	add_filter( 'wp_mail_content_type', $html, PHP_INT_MAX );
	try {
		return (bool) wp_mail( array( $to ), $texts['subject'], $texts['html'], $headers );
	} finally {
		remove_action( 'phpmailer_init', $prepare, PHP_INT_MAX );
		remove_filter( 'wp_mail_content_type', $html, PHP_INT_MAX );
	}
}

/** The From header of the sender setting; none when it is empty, WordPress's own sender then. */
function korvalde_sender_headers( string $mail_from ): array {
	$sender = '' === $mail_from ? null : korvalde_parse_sender( $mail_from );
	if ( null === $sender ) {
		return array();
	}
	return array( '' === $sender[0] ? "From: {$sender[1]}" : "From: {$sender[0]} <{$sender[1]}>" );
}

/**
 * Sends the settings page's test e-mail through wp_mail, with the plugin's sender, and says
 * whether it left and, if not, WordPress's own reason (the wp_mail_failed error: PHPMailer's
 * "Could not instantiate mail function.", an SMTP connect error…). Nothing is logged: the error
 * carries the message's addresses.
 *
 * @return array{sent: bool, to: string, error: string}
 */
function korvalde_send_test_mail( string $to, string $mail_from ): array {
	if ( ! is_email( $to ) ) {
		return array(
			'sent'  => false,
			'to'    => $to,
			'error' => 'votre compte n’a pas d’adresse e-mail valide (Profil)',
		);
	}
	$error  = '';
	$failed = static function ( $wp_error ) use ( &$error ) {
		if ( is_wp_error( $wp_error ) ) {
			$error = 'WordPress répond « ' . $wp_error->get_error_message() . ' »';
		}
	};
	$body = implode(
		"\n",
		array(
			'Bonjour,',
			'',
			'Ceci est un e-mail d’essai de KORVALDE, envoyé depuis Réglages → KORVALDE du site ' . home_url( '/' ) . '.',
			'Il vous parvient : ce site sait envoyer les e-mails des points essentiels, avec cet expéditeur.',
		)
	);
	add_action( 'wp_mail_failed', $failed );
	try {
		$sent = (bool) wp_mail( $to, 'KORVALDE : e-mail d’essai', $body, korvalde_sender_headers( $mail_from ) );
	} finally {
		remove_action( 'wp_mail_failed', $failed );
	}
	if ( ! $sent && '' === $error ) {
		$error = 'wp_mail a refusé l’envoi sans dire pourquoi (une extension l’a peut-être empêché)';
	}
	return array(
		'sent'  => $sent,
		'to'    => $to,
		'error' => $sent ? '' : $error,
	);
}
