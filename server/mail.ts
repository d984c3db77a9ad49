import { randomBytes } from 'node:crypto';
import { mkdir, open, readdir, rename, rm } from 'node:fs/promises';
import { join } from 'node:path';
import nodemailer from 'nodemailer';
import type { SendMailOptions } from 'nodemailer';
import addressparser from 'nodemailer/lib/addressparser';
import keyPointsMail from './key-points-mail.json' with { type: 'json' };
import type { ServerSettings } from './settings.ts';

// The subject, attachment name and bodies are shared with the WordPress plugin, which sends the
// same message.
export const MAIL_SUBJECT = keyPointsMail.subject;
export const ATTACHMENT_NAME = keyPointsMail.attachmentName;
const TEXT_BODY = keyPointsMail.text.join('\n');
const HTML_BODY = keyPointsMail.html.join('\n');

/** Where a message goes: an SMTP server, or one durable `.eml` file in the outbox. */
export interface Mailer {
  readonly kind: 'smtp' | 'outbox';
  /** Resolves once the SMTP server accepted the message or the file is safely on disk. */
  sendKeyPoints(to: string, pdf: Buffer): Promise<void>;
  close(): void;
}

export function composeKeyPoints(from: string, to: string, pdf: Buffer): SendMailOptions {
  const sender = addressparser(from)[0]?.address ?? from;
  return {
    from,
    // An address object is taken as one mailbox, never split on commas inside quotes.
    to: { name: '', address: to },
    envelope: { from: sender, to: [to] },
    subject: MAIL_SUBJECT,
    // Keeps out-of-office replies from answering a machine.
    headers: { 'Auto-Submitted': 'auto-generated' },
    text: TEXT_BODY,
    html: HTML_BODY,
    attachments: [{ filename: ATTACHMENT_NAME, content: pdf, contentType: 'application/pdf' }],
  };
}

export function createMailer(
  settings: Pick<ServerSettings, 'smtpUrl' | 'outboxDir' | 'mailFrom'>,
): Mailer {
  const { smtpUrl, outboxDir, mailFrom } = settings;
  if (smtpUrl !== undefined) {
    const transport = nodemailer.createTransport({
      url: smtpUrl,
      // A stalled SMTP server must not hold the reader's request for ever.
      connectionTimeout: 10_000,
      greetingTimeout: 10_000,
      socketTimeout: 30_000,
      logger: false,
      debug: false,
    });
    return {
      kind: 'smtp',
      async sendKeyPoints(to, pdf) {
        await transport.sendMail(composeKeyPoints(mailFrom, to, pdf));
      },
      close: () => transport.close(),
    };
  }
  const composer = nodemailer.createTransport({
    streamTransport: true,
    buffer: true,
    newline: 'windows',
  });
  return {
    kind: 'outbox',
    async sendKeyPoints(to, pdf) {
      const info = await composer.sendMail(composeKeyPoints(mailFrom, to, pdf));
      const bytes = info.message;
      if (!Buffer.isBuffer(bytes)) throw new Error('the message was not composed into memory');
      await writeDurably(outboxDir, bytes);
    },
    close: () => composer.close(),
  };
}

/**
 * Writes `bytes` as a new `.eml` file in `dir` so that it is either complete on disk or absent:
 * a hidden temporary file is written and flushed, renamed into place, then the folder is flushed.
 * Returns the file name.
 */
export async function writeDurably(dir: string, bytes: Buffer): Promise<string> {
  await mkdir(dir, { recursive: true });
  const stamp = new Date().toISOString().replace(/[-:.]/g, '');
  const name = `${stamp}-${randomBytes(6).toString('hex')}.eml`;
  // The writer's process id is in the temporary name, so a later start can tell a file that a
  // killed process left behind from one that a live process is still writing.
  const temp = join(dir, `.${name}.${process.pid}.tmp`);
  const final = join(dir, name);
  try {
    const handle = await open(temp, 'wx', 0o600);
    try {
      await handle.writeFile(bytes);
      await handle.sync();
    } finally {
      await handle.close();
    }
    await rename(temp, final);
  } catch (error) {
    await rm(temp, { force: true });
    throw error;
  }
  try {
    await syncFolder(dir);
  } catch (error) {
    await rm(final, { force: true });
    throw error;
  }
  return name;
}

const TEMPORARY = /^\.[^/]+\.eml\.(\d+)\.tmp$/;

function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/**
 * Removes the half-written temporary files of processes that are gone (a server killed in the
 * middle of a write). Their e-mails were never answered as sent, so nothing is lost.
 */
export async function sweepOutbox(dir: string): Promise<string[]> {
  let names: string[];
  try {
    names = await readdir(dir);
  } catch {
    return [];
  }
  const stale = names.filter((name) => {
    const pid = Number(TEMPORARY.exec(name)?.[1] ?? Number.NaN);
    return Number.isInteger(pid) && pid !== process.pid && !isRunning(pid);
  });
  await Promise.all(stale.map((name) => rm(join(dir, name), { force: true })));
  return stale;
}

async function syncFolder(dir: string): Promise<void> {
  // Windows cannot open a folder for flushing; its rename is already durable enough there.
  if (process.platform === 'win32') return;
  const handle = await open(dir, 'r');
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}
