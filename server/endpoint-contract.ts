import contract from './endpoint-contract.json' with { type: 'json' };

/**
 * What the endpoint answers, read from the table the WordPress plugin reads too: the limits of a
 * query, the app id, what marks a send as the app's own, and each error's status and message.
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

/** The status and message of `code`; "{action}" in the message names the refused action. */
export function errorOf(code: ContractError, action = 'send_email'): ErrorAnswer {
  const { status, message } = contract.errors[code];
  return { status, message: message.replaceAll('{action}', action) };
}

/** The refusal of one event past its limit, worded for what was counted. */
export function rateLimitedOf(scope: RateLimitScope): ErrorAnswer {
  const { status, messages } = contract.errors.rate_limited;
  return { status, message: messages[scope] };
}
