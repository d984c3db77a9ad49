import contract from './endpoint-contract.json' with { type: 'json' };

/**
 * What the endpoint answers, read from the table the WordPress plugin reads too: the limits of a
 * query, the app id, what marks a send as the app's own, the actions with the methods and fields
 * each takes, and each error's status and message.
 */

export const MAX_QUERY_LENGTH = contract.maxQueryLength;
export const APP_ID = new RegExp(contract.appId);
/** The app's content type, parameters (a charset) allowed. */
export const APP_CONTENT_TYPE = new RegExp(contract.appContentType, 'i');
/** What a browser says of a request made by a page of the same origin, or by the reader. */
export const OWN_SITE: ReadonlySet<string> = new Set(contract.ownSites);
/** The send limits' defaults: events per client and per recipient, in one window of seconds. */
export const SEND_LIMITS = contract.sendLimits;

type Errors = typeof contract.errors;
export type ContractError = {
  [Code in keyof Errors]: Errors[Code] extends { message: string } ? Code : never;
}[keyof Errors];
export type RateLimitScope = keyof Errors['rate_limited']['messages'];

export interface ErrorAnswer {
  status: number;
  message: string;
}

function isContractError(code: string): code is ContractError {
  return code in contract.errors && code !== 'rate_limited';
}

/** What one action takes, as both sides check it before doing anything else. */
export interface ActionRule {
  /** The methods it is taken with, in the order an Allow header names them. */
  readonly methods: readonly string[];
  /** Taken only as the app sends it: its content type, and no other site's Sec-Fetch-Site mark. */
  readonly fromOwnPages: boolean;
  /** Exists only while readers' use is counted. */
  readonly whileCounting: boolean;
  /** Each field it needs, with the error answered when the field is absent or empty. */
  readonly fields: ReadonlyMap<string, ContractError>;
}

function ruleOf(
  name: string,
  entry: (typeof contract.actions)[keyof typeof contract.actions],
): ActionRule {
  const fields = new Map<string, ContractError>();
  for (const [field, code] of Object.entries(entry.fields)) {
    if (!isContractError(code)) throw new Error(`${name}.${field}: no error ${code} in the table`);
    fields.set(field, code);
  }
  return {
    methods: entry.methods,
    fromOwnPages: 'fromOwnPages' in entry && entry.fromOwnPages,
    whileCounting: 'whileCounting' in entry && entry.whileCounting,
    fields,
  };
}

export const ACTIONS: ReadonlyMap<string, ActionRule> = new Map(
  Object.entries(contract.actions).map(([name, entry]) => [name, ruleOf(name, entry)]),
);

/** The actions answered, in the table's order; those that count only while counting is on. */
export function actionNames(counting: boolean): string[] {
  return [...ACTIONS].filter(([, rule]) => counting || !rule.whileCounting).map(([name]) => name);
}

/** The most a count batch may be: bytes of its body, events, characters of one key. */
export const COUNT_BATCH = contract.actions.count.batch;

/**
 * The status and message of `code`; "{action}" in the message names the refused action and
 * "{methods}" the methods it is taken with.
 */
export function errorOf(code: ContractError, action = 'send_email'): ErrorAnswer {
  const { status, message } = contract.errors[code];
  const methods = ACTIONS.get(action)?.methods.join(' or ') ?? '';
  return {
    status,
    message: message.replaceAll('{action}', action).replaceAll('{methods}', methods),
  };
}

/** The refusal of one event past its limit, worded for what was counted. */
export function rateLimitedOf(scope: RateLimitScope): ErrorAnswer {
  const { status, messages } = contract.errors.rate_limited;
  return { status, message: messages[scope] };
}
