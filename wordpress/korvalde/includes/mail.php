<?php
/**
 * The key-points e-mail, as the Node server composes it: same subject, bodies (text and HTML),
 * attachment name and Auto-Submitted header, sent through wp_mail so the site's own mail set-up
 * (SMTP plugin, phpmailer_init) carries it.
 */

if ( ! defined( 'ABSPATH' ) ) {
	exit;
}

const KORVALDE_MAIL_SUBJECT     = 'Vos points essentiels KORVALDE';
const KORVALDE_ATTACHMENT_NAME  = 'korvalde-essentiel.pdf';

function korvalde_mail_text(): string {
	return implode(
		"\n",
		array(
			'Bonjour,',
			'',
			'Vous trouverez ci-joint les points essentiels à retenir de votre parcours KORVALDE.',
			'',
			'Bonne lecture,',
			"L'équipe KORVALDE",
			'',
			"Vous recevez ce message parce que cette adresse a été saisie dans l'application KORVALDE.",
			'',
		)
	);
}

function korvalde_mail_html(): string {
	return implode(
		"\n",
		array(
			'<!doctype html><html lang="fr"><body style="font-family: sans-serif">',
			'<p>Bonjour,</p>',
			'<p>Vous trouverez ci-joint les points essentiels à retenir de votre parcours KORVALDE.</p>',
			"<p>Bonne lecture,<br>L'équipe KORVALDE</p>",
			'<p style="color: #666; font-size: small">Vous recevez ce message parce que cette adresse a été',
			" saisie dans l'application KORVALDE.</p>",
			'</body></html>',
		)
	);
}

/**
 * Sends the key-points PDF to one checked address; true once wp_mail says the message was
 * accepted. The address must have passed korvalde_is_deliverable_address().
 */
function korvalde_send_key_points( string $to, string $pdf_path, string $mail_from ): bool {
	// wp_mail reads "Name <address>" out of a recipient and may split it; the mailbox is set here
	// again, exactly the one that was checked, so a quoted local part holding "<…>" or commas
	// can never turn into another recipient.
	$prepare = static function ( $phpmailer ) use ( $to, $pdf_path ) {
		$phpmailer->clearAllRecipients();
		$phpmailer->clearAttachments();
		try {
			$phpmailer->addAddress( $to );
			$phpmailer->addAttachment( $pdf_path, KORVALDE_ATTACHMENT_NAME, 'base64', 'application/pdf' );
		} catch ( Exception $e ) {
			// Not an address PHPMailer can send to: with no recipient the send fails, as it must.
			$phpmailer->clearAllRecipients();
		}
		$phpmailer->AltBody = korvalde_mail_text();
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
		return (bool) wp_mail( array( $to ), KORVALDE_MAIL_SUBJECT, korvalde_mail_html(), $headers );
	} finally {
		remove_action( 'phpmailer_init', $prepare, PHP_INT_MAX );
		remove_filter( 'wp_mail_content_type', $html, PHP_INT_MAX );
	}
}
