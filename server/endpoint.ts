import { createHash } from 'node:crypto';
import { readFile, stat } from 'node:fs/promises';
import { join } from 'node:path';
import type { IncomingHttpHeaders } from 'node:http';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import '@fastify/compress';
import { APPRegexp } from '../src/constants/regexps.ts';
import { COUNT_HEADER, countKeysOf } from '../src/sources/count-events.ts';
import type { CountKeys } from '../src/sources/count-events.ts';
import { decodeContent, parseContentText } from '../src/sources/content.ts';
import { MAX_BATCH_BYTES, readBatch } from './count-batch.ts';
import type { CountAdditions } from './count-store.ts';
import { ContentFiles } from './content-files.ts';
import type { EncodedFile } from './content-files.ts';
import { chooseEncoding } from './encoding.ts';
import {
  ACTIONS,
  APP_CONTENT_TYPE,
  APP_ID,
  MAX_QUERY_LENGTH,
  OWN_SITE,
  actionNames,
  errorOf,
  type ContractError,
  rateLimitedOf,
} from './endpoint-contract.ts';
import { messageOf, sendError } from './errors.ts';
import type { LimitDecision, LimitScope } from './limit-store.ts';
import { createMailer, sweepOutbox } from './mail.ts';
import type { Mailer } from './mail.ts';
import type { ServerSettings } from './settings.ts';

export const ENDPOINT_PATH = '/kivo-app/wp-admin/admin-ajax.php';

const MAX_EMAIL_BYTES = 254;
/** Every method one of the actions is taken with; the others are refused for the whole path. */
const ENDPOINT_METHODS = [...new Set([...ACTIONS.values()].flatMap((rule) => rule.methods))];
const JSON_TYPE = 'application/json; charset=utf-8';

export type QueryFields = ReadonlyMap<string, string>;

export type QueryParse =
  { ok: true; fields: QueryFields } | { ok: false; status: number; error: string; message: string };

/** The part of a request URL after "?", untouched. */
export function rawQueryOf(url: string): string {
  const mark = url.indexOf('?');
  return mark < 0 ? '' : url.slice(mark + 1);
}

/**
 * Form decoding ("+" is a space, %2B a plus sign), strict where a loose parser would guess:
 * a repeated field or a percent sequence that is not UTF-8 makes the whole query unusable.
 */
export function parseQuery(raw: string): QueryParse {
  if (raw.length > MAX_QUERY_LENGTH) {
    return { ok: false, error: 'query_too_long', ...errorOf('query_too_long') };
  }
  const fields = new Map<string, string>();
  for (const pair of raw.split('&')) {
    if (pair === '') continue;
    const eq = pair.indexOf('=');
    const name = decodeComponent(eq < 0 ? pair : pair.slice(0, eq));
    const value = decodeComponent(eq < 0 ? '' : pair.slice(eq + 1));
    if (name === undefined || value === undefined) {
      return {
        ok: false,
        status: 400,
        error: 'invalid_query',
        message: 'The query holds a malformed percent-encoded sequence.',
      };
    }
    if (fields.has(name)) {
      return {
        ok: false,
        status: 400,
        error: 'invalid_query',
        message: `The field "${name}" is given more than once.`,
      };
    }
    fields.set(name, value);
  }
  return { ok: true, fields };
}

function decodeComponent(text: string): string | undefined {
  if (!text.includes('%') && !text.includes('+')) return text;
  try {
    return decodeURIComponent(text.replaceAll('+', ' '));
  } catch {
    return undefined;
  }
}

/** Same pattern as the app's form, plus what a mail server needs: a bounded, printable address. */
export function isDeliverableAddress(address: string): boolean {
  return (
    address !== '' &&
    Buffer.byteLength(address, 'utf8') <= MAX_EMAIL_BYTES &&
    !/\p{Cc}/u.test(address) &&
    APPRegexp.email.test(address)
  );
}

/** Stable key for one mailbox; the address itself is never stored. */
export function recipientKey(address: string): string {
  return createHash('sha256').update(address.toLowerCase()).digest('hex');
}

/** A short, non-reversible tag that lets log lines about one address be matched up. */
export function recipientTag(address: string): string {
  return recipientKey(address).slice(0, 12);
}

/** Removes e-mail addresses from a text (SMTP replies often quote the recipient). */
export function scrubAddresses(text: string, known = ''): string {
  const exact =
    known === '' ? text : text.replace(new RegExp(escapeRegExp(known), 'giu'), '[address]');
  // Quoted or differently written forms of an address still look like addresses.
  return exact.replace(/[^\s<>()[\]"',;:]+@[^\s<>()"',;:]+/g, '[address]');
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

export interface SendRefusal {
  status: number;
  error: 'unsupported_media_type' | 'cross_origin';
  message: string;
}

/**
 * Why a send is refused before anything is counted or sent, or undefined. A page of another site
 * can make a browser post a form (urlencoded, multipart, text/plain) without asking first; a JSON
 * content type needs a CORS preflight, which is never granted. Browsers also mark a request made
 * from another site with Sec-Fetch-Site; one with no such header is not a browser's, or an old one.
 */
export function sendRefusal(
  headers: IncomingHttpHeaders,
  action = 'send_email',
): SendRefusal | undefined {
  if (!APP_CONTENT_TYPE.test((headers['content-type'] ?? '').trim())) {
    return { error: 'unsupported_media_type', ...errorOf('unsupported_media_type', action) };
  }
  const site = headers['sec-fetch-site'];
  if (site === undefined) return undefined;
  // Repeated, it is not a browser's; anything but its own site's marks is refused.
  const value = (Array.isArray(site) ? site.join(', ') : site).trim().toLowerCase();
  if (OWN_SITE.has(value)) return undefined;
  return { error: 'cross_origin', ...errorOf('cross_origin', action) };
}

export interface ActionRefusal {
  status: number;
  error: 'method_not_allowed' | SendRefusal['error'];
  message: string;
  /** The methods the action is taken with, for the Allow header of a 405. */
  allow?: string;
}

/**
 * Why a request for a known `action` is refused before anything is counted or read, or
 * undefined: a method the action is not taken with, or a send the app does not make.
 */
export function actionRefusal(
  action: string,
  method: string,
  headers: IncomingHttpHeaders,
): ActionRefusal | undefined {
  const rule = ACTIONS.get(action);
  if (rule === undefined) return undefined;
  // A HEAD is a GET answered without its body.
  const asked = method.toUpperCase() === 'HEAD' ? 'GET' : method.toUpperCase();
  if (!rule.methods.includes(asked)) {
    return {
      error: 'method_not_allowed',
      ...errorOf('method_not_allowed', action),
      allow: rule.methods.join(', '),
    };
  }
  return rule.fromOwnPages ? sendRefusal(headers, action) : undefined;
}

/** The error of the first field `action` needs that the query leaves out or empty, or undefined. */
export function missingField(action: string, fields: QueryFields): ContractError | undefined {
  for (const [name, code] of ACTIONS.get(action)?.fields ?? []) {
    if ((fields.get(name) ?? '') === '') return code;
  }
  return undefined;
}

/** The keys a document lets readers count, or none at all when the app could not start with it. */
export function countKeysOfDocument(bytes: Buffer): CountKeys {
  try {
    return countKeysOf(decodeContent(parseContentText(bytes.toString('utf8'))));
  } catch {
    return {
      sections: new Set(),
      profiles: [],
      keyPointSets: 0,
      videos: new Set(),
      links: new Set(),
    };
  }
}

export interface EndpointOptions {
  settings: ServerSettings;
  /** Replaces the mailer chosen from the settings. */
  mailer?: Mailer;
}

/**
 * The content endpoint: get_data from the content folder, send_email counted against the
 * server's `limits`, or both forwarded to a real endpoint.
 */
export const endpoint: FastifyPluginAsync<EndpointOptions> = async (app, options) => {
  const { settings } = options;
  const limits = app.limits;
  const counts = app.counts;
  const mailer = options.mailer ?? createMailer(settings);
  if (settings.smtpUrl === undefined) await sweepOutbox(settings.outboxDir);
  app.addHook('onClose', () => mailer.close());

  /**
   * Counts one event against a send limit. Past the limit it answers 429, and when the limits
   * cannot be read (their shared store is down) 503: nothing is sent without being counted.
   * Returns the counted slot only when the request may go on.
   */
  async function withinLimit(
    scope: LimitScope,
    key: string,
    request: FastifyRequest,
    reply: FastifyReply,
  ): Promise<Extract<LimitDecision, { allowed: true }> | undefined> {
    let decision: LimitDecision;
    try {
      decision = await limits.take(scope, key);
    } catch (error) {
      request.log.warn(
        { scope, reason: scrubAddresses(messageOf(error)) },
        'send limits unavailable',
      );
      sendError(
        reply,
        503,
        'limits_unavailable',
        'The send limits cannot be checked right now; try again in a moment.',
      );
      return undefined;
    }
    if (!decision.allowed) {
      reply.header('retry-after', String(decision.retryAfterSeconds));
      const refusal = rateLimitedOf(scope);
      sendError(reply, refusal.status, 'rate_limited', refusal.message);
      return undefined;
    }
    return decision;
  }

  /** Answers the refusal and returns true when the send is not one the app makes. */
  function refusedSend(request: FastifyRequest, reply: FastifyReply, action?: string): boolean {
    const refusal = sendRefusal(request.headers, action);
    if (refusal === undefined) return false;
    sendError(reply, refusal.status, refusal.error, refusal.message);
    return true;
  }

  /** Counts one e-mail request from this client; answers and returns false when refused. */
  async function admitClient(request: FastifyRequest, reply: FastifyReply): Promise<boolean> {
    return (await withinLimit('client', request.ip, request, reply)) !== undefined;
  }

  /** Counts one count batch from this client; answers and returns false when refused. */
  async function admitBatch(request: FastifyRequest, reply: FastifyReply): Promise<boolean> {
    // Counted under a hash of the address: the counts' side keeps no reader's address at all.
    const client = createHash('sha256').update(request.ip).digest('hex');
    return (await withinLimit('count', client, request, reply)) !== undefined;
  }

  async function handle(request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply> {
    const raw = rawQueryOf(request.url);
    const query = parseQuery(raw);
    if (settings.proxyEndpoint !== undefined) {
      // Whatever the endpoint might read as a send counts: a query it may parse more loosely
      // than we do (a repeated field, a stray "%") or a send by GET, as well as a plain send.
      const mayBeSend = !query.ok || query.fields.get('action') === 'send_email';
      // A send by GET is left to the endpoint to refuse, as it is counted here.
      if (mayBeSend && request.method === 'POST' && refusedSend(request, reply)) return reply;
      if (mayBeSend && !(await admitClient(request, reply))) return reply;
      // Batches have a limit of their own here too: unless the site trusts this server, its own
      // per-client limit is shared by every reader behind it. A batch by GET is refused by the
      // site before it is counted, so it is left uncounted here too.
      const mayBeCount = !query.ok || query.fields.get('action') === 'count';
      if (mayBeCount && request.method === 'POST') {
        if (refusedSend(request, reply, 'count')) return reply;
        if (!(await admitBatch(request, reply))) return reply;
      }
      // Only a count carries a body the site reads; the others travel in the query.
      const carriesBody = query.ok && query.fields.get('action') === 'count';
      return forward(settings.proxyEndpoint, raw, request, reply, carriesBody);
    }
    if (!query.ok) return sendError(reply, query.status, query.error, query.message);

    const action = query.fields.get('action') ?? '';
    if (action === '') {
      return sendError(reply, 400, 'missing_action', 'The "action" field is required.');
    }
    const known = actionNames(counts !== undefined);
    if (!known.includes(action)) {
      return sendError(reply, 400, 'unknown_action', `Known actions: ${known.join(', ')}.`);
    }
    const refusal = actionRefusal(action, request.method, request.headers);
    if (refusal !== undefined) {
      if (refusal.allow !== undefined) reply.header('allow', refusal.allow);
      return sendError(reply, refusal.status, refusal.error, refusal.message);
    }
    // Every send and every batch counts against its client, whatever its fields.
    if (action === 'send_email' && !(await admitClient(request, reply))) return reply;
    if (action === 'count' && !(await admitBatch(request, reply))) return reply;
    const missing = missingField(action, query.fields);
    if (missing !== undefined) return fail(reply, missing, action);
    if (action === 'get_data') return getData(query.fields, request, reply);
    if (action === 'send_email') return sendEmail(query.fields, request, reply);
    return count(query.fields, request, reply);
  }

  if (settings.proxyEndpoint !== undefined) {
    // Forwarded as the browser sent them: bodies are kept as bytes, never parsed here.
    app.removeAllContentTypeParsers();
    app.addContentTypeParser('*', { parseAs: 'buffer' }, (_request, body, done) => {
      done(null, body);
    });
  }

  const contentFiles = new ContentFiles(settings.contentDir);
  // Decoded once per content file held: a batch is judged against the document readers have.
  const keysOf = new WeakMap<EncodedFile, CountKeys>();
  function countKeysFor(file: EncodedFile): CountKeys {
    let keys = keysOf.get(file);
    if (keys === undefined) {
      keys = countKeysOfDocument(file.identity);
      keysOf.set(file, keys);
    }
    return keys;
  }

  /** Adds to today's counts; a store that fails is logged, never the reader's concern. */
  async function addCounts(additions: CountAdditions, request: FastifyRequest): Promise<boolean> {
    if (counts === undefined) return false;
    try {
      await counts.add(additions);
      return true;
    } catch (error) {
      request.log.warn({ reason: messageOf(error) }, 'counts not stored');
      return false;
    }
  }

  async function count(
    fields: QueryFields,
    request: FastifyRequest,
    reply: FastifyReply,
  ): Promise<FastifyReply> {
    const app = await appFile(fields, reply);
    if (app === undefined) return reply;
    const batch = readBatch(request.body, countKeysFor(app.file));
    if (!batch.ok) return sendError(reply, batch.status, batch.error, batch.message);
    if (!(await addCounts(batch.additions, request))) {
      return fail(reply, 'counts_unavailable');
    }
    return reply.code(204).header('cache-control', 'no-store').send();
  }
  app.addHook('onClose', () => {
    contentFiles.close();
  });

  /** Answers an error and returns undefined, or returns the valid application id. */
  function validApp(fields: QueryFields, reply: FastifyReply): string | undefined {
    const id = fields.get('app') ?? '';
    if (APP_ID.test(id)) return id;
    fail(reply, 'invalid_app');
    return undefined;
  }

  /** Answers an error and returns undefined, or returns the app asked for with its content file. */
  async function appFile(fields: QueryFields, reply: FastifyReply) {
    const id = validApp(fields, reply);
    if (id === undefined) return undefined;
    const file = await contentFiles.get(id);
    if (file === undefined) {
      fail(reply, 'unknown_app');
      return undefined;
    }
    return { id, file };
  }

  /** Answers an error and returns undefined, or returns the valid, known application id. */
  async function knownApp(fields: QueryFields, reply: FastifyReply): Promise<string | undefined> {
    const id = validApp(fields, reply);
    if (id === undefined) return undefined;
    if (!(await isFile(join(settings.contentDir, `${id}.json`)))) {
      fail(reply, 'unknown_app');
      return undefined;
    }
    return id;
  }

  async function getData(
    fields: QueryFields,
    request: FastifyRequest,
    reply: FastifyReply,
  ): Promise<FastifyReply> {
    const app = await appFile(fields, reply);
    if (app === undefined) return reply;
    const { id, file } = app;
    // The server's hot path: bytes encoded once per content file, kept while the file is unchanged.
    const encoding = chooseEncoding(request.headers['accept-encoding']);
    reply.type(JSON_TYPE).header('cache-control', 'no-store').header('vary', 'accept-encoding');
    // The app learns from this that it may count; the document itself stays byte for byte.
    if (counts !== undefined) reply.header(COUNT_HEADER, 'on');
    if (encoding !== 'identity') reply.header('content-encoding', encoding);
    return reply.sendKept(file[encoding], () => contentFiles.get(id) === file);
  }

  async function sendEmail(
    fields: QueryFields,
    request: FastifyRequest,
    reply: FastifyReply,
  ): Promise<FastifyReply> {
    const log = request.log;
    const id = await knownApp(fields, reply);
    if (id === undefined) return reply;
    const pdf = await readIfPresent(join(settings.contentDir, `${id}.pdf`));
    if (pdf === undefined) {
      return fail(reply, 'no_document');
    }
    const address = fields.get('email') ?? '';
    if (!isDeliverableAddress(address)) {
      return fail(reply, 'invalid_email');
    }
    const slot = await withinLimit('recipient', recipientKey(address), request, reply);
    if (slot === undefined) return reply;
    const recipient = recipientTag(address);
    try {
      await mailer.sendKeyPoints(address, pdf);
    } catch (error) {
      await slot.release();
      log.error(
        { recipient, app: id, via: mailer.kind, ...describeFailure(error, address) },
        'key-points e-mail not sent',
      );
      return mailer.kind === 'smtp'
        ? fail(reply, 'send_failed')
        : sendError(reply, 500, 'send_failed', 'The message could not be stored.');
    }
    log.info({ recipient, app: id, via: mailer.kind }, 'key-points e-mail sent');
    await addCounts([{ event: 'key_points_emailed', key: '', count: 1 }], request);
    return reply
      .code(200)
      .type(JSON_TYPE)
      .header('cache-control', 'no-store')
      .send('{"success":true}');
  }

  app.route({
    method: [...ENDPOINT_METHODS],
    url: ENDPOINT_PATH,
    handler: handle,
    // A count batch is small, here or at the site; anything bigger is refused before it is read.
    ...(counts === undefined && settings.proxyEndpoint === undefined
      ? {}
      : { bodyLimit: MAX_BATCH_BYTES }),
    // Local answers carry their own encodings, made once per content file; forwarded ones are
    // compressed on the way out as any other answer.
    ...(settings.proxyEndpoint === undefined ? { compress: false } : {}),
  });
  app.route({
    method: ['PUT', 'DELETE', 'PATCH', 'OPTIONS'],
    url: ENDPOINT_PATH,
    handler: (request, reply) => {
      // A known action is refused as the site refuses it: with the methods that action takes.
      const query = parseQuery(rawQueryOf(request.url));
      const action = query.ok ? (query.fields.get('action') ?? '') : '';
      const refusal = actionNames(counts !== undefined).includes(action)
        ? actionRefusal(action, request.method, request.headers)
        : undefined;
      reply.header('allow', refusal?.allow ?? ENDPOINT_METHODS.join(', '));
      return refusal === undefined
        ? sendError(reply, 405, 'method_not_allowed', `Use ${ENDPOINT_METHODS.join(' or ')}.`)
        : sendError(reply, refusal.status, refusal.error, refusal.message);
    },
  });
};

async function forward(
  endpoint: string,
  rawQuery: string,
  request: FastifyRequest,
  reply: FastifyReply,
  carriesBody: boolean,
): Promise<FastifyReply> {
  const target = new URL(endpoint);
  target.search = rawQuery;
  const headers: Record<string, string> = { accept: request.headers.accept ?? '*/*' };
  const contentType = request.headers['content-type'];
  if (contentType !== undefined) headers['content-type'] = contentType;
  // The endpoint makes its own judgement of where a send comes from, on the browser's word.
  const fetchSite = request.headers['sec-fetch-site'];
  if (typeof fetchSite === 'string') headers['sec-fetch-site'] = fetchSite;
  // The site counts sends per reader too: it learns who from the address this server was reached
  // from, appended as proxies do, when it trusts this server (the plugin's "trusted relays").
  const forwardedFor = request.headers['x-forwarded-for'];
  headers['x-forwarded-for'] = [
    ...(typeof forwardedFor === 'string' ? [forwardedFor] : []),
    request.socket.remoteAddress ?? '',
  ].join(', ');
  let answer: Response;
  let body: Buffer;
  try {
    answer = await fetch(target, {
      method: request.method,
      headers,
      body:
        request.method !== 'POST'
          ? undefined
          : carriesBody && Buffer.isBuffer(request.body)
            ? new Uint8Array(request.body)
            : '',
      redirect: 'follow',
      signal: AbortSignal.timeout(30_000),
    });
    body = Buffer.from(await answer.arrayBuffer());
  } catch (error) {
    request.log.error({ reason: scrubAddresses(messageOf(error)) }, 'content endpoint unreachable');
    return sendError(
      reply,
      502,
      'upstream_unavailable',
      'The content server could not be reached.',
    );
  }
  reply.code(answer.status).header('cache-control', 'no-store');
  const type = answer.headers.get('content-type');
  if (type !== null) reply.type(type);
  // The site says whether it counts; the app hears it as if it spoke to the site itself.
  const counting = answer.headers.get(COUNT_HEADER);
  if (counting !== null) reply.header(COUNT_HEADER, counting);
  return reply.send(body);
}

/** Answers one of the errors the plugin answers too, as the shared table words it. */
function fail(reply: FastifyReply, code: ContractError, action?: string): FastifyReply {
  const { status, message } = errorOf(code, action);
  return sendError(reply, status, code, message);
}

async function isFile(path: string): Promise<boolean> {
  try {
    return (await stat(path)).isFile();
  } catch {
    return false;
  }
}

/** The file's bytes, or undefined when there is no such file. */
async function readIfPresent(path: string): Promise<Buffer | undefined> {
  try {
    return await readFile(path);
  } catch (error) {
    const code = fieldOf(error, 'code');
    if (code === 'ENOENT' || code === 'EISDIR' || code === 'ENOTDIR') return undefined;
    throw error;
  }
}

function fieldOf(value: unknown, name: string): string | number | undefined {
  if (typeof value !== 'object' || value === null || !(name in value)) return undefined;
  const field: unknown = (value as Record<string, unknown>)[name];
  return typeof field === 'string' || typeof field === 'number' ? field : undefined;
}

/** What is safe to log about a failed send: codes, and the reason with addresses removed. */
function describeFailure(
  error: unknown,
  address: string,
): Record<string, string | number | undefined> {
  return {
    code: fieldOf(error, 'code'),
    responseCode: fieldOf(error, 'responseCode'),
    command: fieldOf(error, 'command'),
    reason: scrubAddresses(messageOf(error), address),
  };
}
