import { mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import { simpleParser, type ParsedMail } from 'mailparser';
import { SMTPServer } from 'smtp-server';

/** Recipients whose local part starts with this are refused, as a mail server refuses a mailbox. */
export const REFUSED_PREFIX = 'refuse';

export interface StoredMail {
  recipients: string[];
  mail: ParsedMail;
}

/**
 * An SMTP receiver on 127.0.0.1 for the run: each message is kept as one file in `dir`, so the
 * tests (in another process) can read what WordPress sent.
 */
export async function startMailbox(dir: string): Promise<{ port: number; close(): Promise<void> }> {
  mkdirSync(dir, { recursive: true });
  let count = 0;
  const server = new SMTPServer({
    authOptional: true,
    secure: false,
    disabledCommands: ['STARTTLS'],
    logger: false,
    onRcptTo(address, _session, callback) {
      if (address.address.toLowerCase().startsWith(REFUSED_PREFIX)) {
        const error: Error & { responseCode?: number } = new Error('Mailbox unavailable');
        error.responseCode = 550;
        callback(error);
        return;
      }
      callback();
    },
    onData(stream, session, callback) {
      const chunks: Buffer[] = [];
      stream.on('data', (chunk: Buffer) => chunks.push(chunk));
      stream.on('end', () => {
        const name = `${Date.now()}-${String(++count).padStart(4, '0')}.json`;
        const record = {
          recipients: session.envelope.rcptTo.map((a) => a.address),
          raw: Buffer.concat(chunks).toString('base64'),
        };
        writeFileSync(join(dir, name), JSON.stringify(record));
        callback();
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

/** The messages received so far, oldest first. */
export async function readMailbox(dir: string): Promise<StoredMail[]> {
  const names = readdirSync(dir)
    .filter((name) => name.endsWith('.json'))
    .sort();
  return Promise.all(
    names.map(async (name) => {
      const record = JSON.parse(readFileSync(join(dir, name), 'utf8')) as {
        recipients: string[];
        raw: string;
      };
      return {
        recipients: record.recipients,
        mail: await simpleParser(Buffer.from(record.raw, 'base64')),
      };
    }),
  );
}

export function emptyMailbox(dir: string): void {
  for (const name of readdirSync(dir)) rmSync(join(dir, name), { force: true });
}
