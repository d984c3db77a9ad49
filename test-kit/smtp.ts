// An SMTP receiver on 127.0.0.1 for tests: no TLS, no login, every message handed over raw.
import type { AddressInfo } from 'node:net';
import { SMTPServer } from 'smtp-server';

export interface SmtpReceiverOptions {
  /** Why a recipient is refused (a 550 with that text), or null to take it. */
  refusal?: (address: string) => string | null;
  /** Each message's envelope recipients and bytes; the message is accepted once this resolves. */
  onMessage: (recipients: string[], raw: Buffer) => void | Promise<void>;
}

export async function startSmtpReceiver(
  options: SmtpReceiverOptions,
): Promise<{ port: number; close(): Promise<void> }> {
  const server = new SMTPServer({
    authOptional: true,
    secure: false,
    disabledCommands: ['STARTTLS'],
    logger: false,
    onRcptTo(address, _session, callback) {
      const refused = options.refusal?.(address.address) ?? null;
      if (refused === null) {
        callback();
        return;
      }
      const error: Error & { responseCode?: number } = new Error(refused);
      error.responseCode = 550;
      callback(error);
    },
    onData(stream, session, callback) {
      const chunks: Buffer[] = [];
      stream.on('data', (chunk: Buffer) => chunks.push(chunk));
      stream.on('end', () => {
        const recipients = session.envelope.rcptTo.map((a) => a.address);
        Promise.resolve(options.onMessage(recipients, Buffer.concat(chunks))).then(
          () => callback(),
          (error: unknown) => callback(error instanceof Error ? error : new Error(String(error))),
        );
      });
    },
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.server.address() as AddressInfo;
  return {
    port,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
