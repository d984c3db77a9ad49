/** Query fields in the order they go on the wire. */
export type QueryFields = ReadonlyArray<readonly [name: string, value: string]>;

const UNRESERVED = /[A-Za-z0-9\-._~]/;
const utf8 = new TextEncoder();

/**
 * Encodes one query component: RFC 3986 unreserved characters stay, a space becomes "+", every
 * other character is percent-encoded from its UTF-8 bytes (so "+" goes out as %2B, "~" as is).
 * A lone surrogate is sent as U+FFFD rather than failing the request.
 */
export function encodeQueryComponent(text: string): string {
  let out = '';
  for (const char of text) {
    if (char === ' ') out += '+';
    else if (char.length === 1 && UNRESERVED.test(char)) out += char;
    else
      for (const byte of utf8.encode(char))
        out += '%' + byte.toString(16).toUpperCase().padStart(2, '0');
  }
  return out;
}

/** "name=value" pairs joined by "&", in the given order. */
export function encodeQuery(fields: QueryFields): string {
  return fields
    .map(([name, value]) => `${encodeQueryComponent(name)}=${encodeQueryComponent(value)}`)
    .join('&');
}

/** Appends the query to an address after "?" (or "&" when it already has one). */
export function withQuery(address: string, fields: QueryFields): string {
  if (fields.length === 0) return address;
  return address + (address.includes('?') ? '&' : '?') + encodeQuery(fields);
}
