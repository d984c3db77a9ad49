/*
 * Holds the Node server's endpoint code and the plugin's PHP to one table of cases. inTypeScript
 * gathers the Node answers while the module loads; inPhp sends the same cases to a PHP runner and
 * reads back an object of the same shape. Answers are paired with cases by array position, so both
 * sides must keep the table's order. The first group checks the Node answers against what the
 * table expects. The second compares PHP with Node, then tries a contract file that does not
 * exist; it is skipped when php-cli cannot run.
 */
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  actionRefusal,
  missingField,
  sendRefusal,
  type ActionRefusal,
} from '../../server/endpoint.ts';
import { DEFAULT_SETTINGS } from '../../server/settings.ts';
import {
  ACTIONS,
  APP_ID,
  COUNT_BATCH,
  MAX_QUERY_LENGTH,
  actionNames,
  errorOf,
  rateLimitedOf,
  type ContractError,
  type ErrorAnswer,
  type RateLimitScope,
} from '../../server/endpoint-contract.ts';
import contract from '../../server/endpoint-contract.json' with { type: 'json' };
import table from './endpoint-cases.json' with { type: 'json' };
import { phpMissing, runPhp } from './php.ts';

interface Refusal extends ErrorAnswer {
  error: string;
}

/** What each side makes of one request before counting or reading it. */
interface RequestAnswer {
  refusal: ActionRefusal | null;
  missing: string | null;
}

interface Answers {
  maxQueryLength: number;
  sendLimits: number[];
  appIds: boolean[];
  refusals: (Refusal | null)[];
  errors: ErrorAnswer[];
  /**
   * `methods` runs parallel to `all`: the entry at one index belongs to the action name at the
   * same index.
   */
  actions: { all: string[]; always: string[]; methods: (readonly string[])[] };
  countBatch: number[];
  requests: RequestAnswer[];
}

const BATCH_LIMITS = ['maxBytes', 'maxEvents', 'maxKeyLength'] as const;

const SENDING_ACTIONS = ['send_email', 'count'];
/**
 * Each case of the table becomes two neighbours, one per sending action: index 2 is the second
 * case with send_email, index 3 the same case with count. Both languages are given this expanded
 * list, so one index means the same case in both.
 */
const refusalCases = table.refusals.flatMap((c) =>
  SENDING_ACTIONS.map((action) => ({ ...c, action })),
);
/** Every error of the table, each rate limit under each of its scopes. */
const errorCases: [string, string, string][] = Object.entries(contract.errors).flatMap(
  ([code, entry]) =>
    'messages' in entry
      ? Object.keys(entry.messages).map((scope): [string, string, string] => [code, 'count', scope])
      : [[code, 'count', '']],
);

/**
 * rate_limited is left out because its message depends on a scope as well as a code;
 * errorInTypeScript sends it to rateLimitedOf instead of errorOf.
 */
function isContractError(code: string): code is ContractError {
  return code in contract.errors && code !== 'rate_limited';
}

function isScope(scope: string): scope is RateLimitScope {
  return scope in contract.errors.rate_limited.messages;
}

function errorInTypeScript(code: string, action: string, scope: string): ErrorAnswer | undefined {
  if (isContractError(code)) return errorOf(code, action);
  return isScope(scope) ? rateLimitedOf(scope) : undefined;
}

/**
 * Built once as the module loads, before a test runs, so an exception here fails the whole file
 * rather than one case. Where the Node functions return undefined, null is stored, because JSON
 * has no undefined and the PHP answers arrive as JSON.
 */
const inTypeScript: Answers = {
  maxQueryLength: MAX_QUERY_LENGTH,
  sendLimits: [
    DEFAULT_SETTINGS.limitPerClient,
    DEFAULT_SETTINGS.limitPerRecipient,
    DEFAULT_SETTINGS.limitWindowSeconds,
    DEFAULT_SETTINGS.countLimitPerClient,
  ],
  appIds: table.appIds.map(({ id }) => APP_ID.test(id)),
  refusals: refusalCases.map(
    ({ contentType, site, action }) =>
      sendRefusal(
        { 'content-type': contentType, ...(site === null ? {} : { 'sec-fetch-site': site }) },
        action,
      ) ?? null,
  ),
  errors: errorCases.map(([code, action, scope]) => {
    // An error with neither a plain code nor a known scope stops the run here. Left as undefined,
    // it would only show up later as a puzzling difference from PHP.
    const answer = errorInTypeScript(code, action, scope);
    if (answer === undefined) throw new Error(`no answer for ${code}`);
    return answer;
  }),
  actions: {
    all: actionNames(true),
    always: actionNames(false),
    methods: actionNames(true).map((name) => ACTIONS.get(name)?.methods ?? []),
  },
  countBatch: BATCH_LIMITS.map((name) => COUNT_BATCH[name]),
  requests: table.requests.map(({ action, method, contentType, site, fields }) => ({
    refusal:
      actionRefusal(action, method, {
        'content-type': contentType,
        ...(site === null ? {} : { 'sec-fetch-site': site }),
      }) ?? null,
    missing: missingField(action, new Map(Object.entries(fields))) ?? null,
  })),
};

const requestName = (c: (typeof table.requests)[number]) =>
  `${c.action} ${c.method} ${JSON.stringify(c.fields)} ${c.contentType} ${String(c.site)}`;

/** What the plugin answers for the same cases, read from `contractFile`. */
function inPhp(contractFile: string): Answers {
  const runner = resolve(import.meta.dirname, 'endpoint-contract-cli.php');
  // Order carries the meaning in these lists: the four names of sendLimits stand in the same order
  // as the four DEFAULT_SETTINGS values in inTypeScript, and BATCH_LIMITS is used by both sides.
  // Reordering one side alone would compare unrelated limits.
  const request = {
    sendLimits: ['perClient', 'perRecipient', 'windowSeconds', 'countsPerClient'],
    appIds: table.appIds.map(({ id }) => id),
    refusals: refusalCases.map(({ contentType, site, action }) => [contentType, site, action]),
    errors: errorCases,
    countBatch: BATCH_LIMITS,
    requests: table.requests,
  };
  // The cast checks nothing at run time; a runner that prints another shape shows up as failed
  // comparisons in the tests.
  return JSON.parse(runPhp([runner, contractFile], JSON.stringify(request))) as Answers;
}

describe('the endpoint contract in TypeScript', () => {
  // The index travels with each case so that the test can find the answer computed earlier at the
  // same position.
  it.each(table.appIds.map((c, index) => [JSON.stringify(c.id), c, index] as const))(
    'app id %s',
    (_name, { valid }, index) => {
      expect(inTypeScript.appIds[index]).toBe(valid);
    },
  );

  it.each(refusalCases.map((c, index) => [JSON.stringify(c), c, index] as const))(
    'send %s',
    (_name, { refused, action }, index) => {
      const refusal = inTypeScript.refusals[index];
      expect(refusal?.error ?? null).toBe(refused);
      // The refusal must open with the action's own name, which shows that the message was made
      // for this action and not shared between the two.
      if (refusal) expect(refusal.message).toMatch(new RegExp(`^${action} `));
    },
  );

  it('answers count only while counting is on', () => {
    expect(inTypeScript.actions.all).toEqual(['get_data', 'send_email', 'count']);
    expect(inTypeScript.actions.always).toEqual(['get_data', 'send_email']);
  });

  it.each(table.requests.map((c, index) => [requestName(c), c, index] as const))(
    'request %s',
    (_name, { action, refused, missing }, index) => {
      const answer = inTypeScript.requests[index];
      expect(answer?.refusal?.error ?? null).toBe(refused);
      expect(answer?.missing ?? null).toBe(missing);
      // The expected texts are built from ACTIONS: an action with methods GET and POST would need
      // `GET, POST` in allow and `GET or POST` in the message.
      if (refused === 'method_not_allowed') {
        const methods = ACTIONS.get(action)?.methods ?? [];
        expect(answer?.refusal).toMatchObject({
          status: 405,
          allow: methods.join(', '),
          message: `${action} must be sent with ${methods.join(' or ')}.`,
        });
      }
    },
  );
});

const missing = phpMissing();
if (missing !== undefined) console.warn(`PHP endpoint contract table skipped: ${missing}`);

describe.skipIf(missing !== undefined)(
  `the endpoint contract in the WordPress plugin (php-cli)${missing === undefined ? '' : ` — skipped: ${missing}`}`,
  () => {
    const contractFile = resolve(import.meta.dirname, '../../server/endpoint-contract.json');
    // One php process for the whole table.
    let read: Answers | undefined;
    // PHP starts on the first call from inside a test, not while the tests are being collected, so
    // a skipped group never runs it. Later calls reuse the stored answers.
    const answers = (): Answers => (read ??= inPhp(contractFile));

    it('takes queries up to the same length, and counts sends under the same default limits', () => {
      expect(answers().maxQueryLength).toBe(inTypeScript.maxQueryLength);
      expect(answers().sendLimits).toEqual(inTypeScript.sendLimits);
    });

    it.each(table.appIds.map((c, index) => [JSON.stringify(c.id), c, index] as const))(
      'app id %s',
      (_name, { valid }, index) => {
        expect(answers().appIds[index]).toBe(valid);
      },
    );

    it('answers the same actions, each with the same methods, and bounds batches alike', () => {
      expect(answers().actions).toEqual(inTypeScript.actions);
      expect(answers().countBatch).toEqual(inTypeScript.countBatch);
    });

    it.each(table.requests.map((c, index) => [requestName(c), index] as const))(
      'request %s refused, or its missing field named, as the Node server does',
      (_name, index) => {
        // Compares the whole answer, so status, message and allow must agree with Node as well as
        // the error code.
        expect(answers().requests[index]).toEqual(inTypeScript.requests[index]);
      },
    );

    it.each(refusalCases.map((c, index) => [JSON.stringify(c), index] as const))(
      'send %s answered as the Node server answers it',
      (_name, index) => {
        expect(answers().refusals[index]).toEqual(inTypeScript.refusals[index]);
      },
    );

    it.each(errorCases.map((c, index) => [c.join(' '), index] as const))(
      'error %s has the Node server status and message',
      (_name, index) => {
        expect(answers().errors[index]).toEqual(inTypeScript.errors[index]);
      },
    );

    it('refuses every app id and query, and answers 500, when the contract file is missing', () => {
      // Runs a second php process, apart from the stored answers, with a path where there is no
      // file. The results show a closed fallback: zero lengths and batch sizes, no actions, and
      // send limits of 1 rather than none.
      const unread = inPhp('/nonexistent.json');
      expect(unread.maxQueryLength).toBe(0);
      expect(unread.sendLimits).toEqual([1, 1, 1, 1]);
      expect(unread.appIds.every((valid) => !valid)).toBe(true);
      // Comparing sets proves two things at once: each status is 500, and there is at least one.
      // For the requests below, one that was not refused would add undefined to the set and fail.
      expect(new Set(unread.errors.map(({ status }) => status))).toEqual(new Set([500]));
      expect(unread.actions.all).toEqual([]);
      expect(unread.countBatch).toEqual([0, 0, 0]);
      expect(new Set(unread.requests.map(({ refusal }) => refusal?.status))).toEqual(
        new Set([500]),
      );
    });
  },
);
