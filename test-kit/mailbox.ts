import { mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { simpleParser, type ParsedMail } from 'mailparser';
import { startSmtpReceiver } from './smtp';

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
  return startSmtpReceiver({
    refusal: (address) =>
      address.toLowerCase().startsWith(REFUSED_PREFIX) ? 'Mailbox unavailable' : null,
    onMessage: (recipients, raw) => {
      const name = `${Date.now()}-${String(++count).padStart(4, '0')}.json`;
      writeFileSync(join(dir, name), JSON.stringify({ recipients, raw: raw.toString('base64') }));
    },
  });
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
