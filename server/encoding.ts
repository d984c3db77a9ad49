// Content negotiation for the answers the server encodes ahead of time.

export type ContentEncoding = 'br' | 'gzip' | 'identity';

/** Smallest first: an equal preference goes to the smaller answer. */
const BY_SIZE: readonly ContentEncoding[] = ['br', 'gzip', 'identity'];

/**
 * The coding to answer with for an Accept-Encoding header among those `available` (identity
 * always is), q-values, `*` and `identity;q=0` included. No header means no preference: the
 * bytes go as they are. When nothing offered is acceptable the bytes still go as they are, which
 * the client can at least read.
 */
export function chooseEncoding(
  header: string | undefined,
  available: readonly ContentEncoding[] = BY_SIZE,
): ContentEncoding {
  if (header === undefined) return 'identity';
  // Browsers send one of a handful of headers; parsing each again would cost every request.
  const key = available === BY_SIZE ? header : `${available.join()}\n${header}`;
  let chosen = recent.get(key);
  if (chosen === undefined) {
    chosen = negotiate(header, available);
    if (recent.size >= RECENT_LIMIT) recent.clear();
    recent.set(key, chosen);
  }
  return chosen;
}

const RECENT_LIMIT = 256;
const recent = new Map<string, ContentEncoding>();

function negotiate(header: string, available: readonly ContentEncoding[]): ContentEncoding {
  const weights = new Map<string, number>();
  for (const part of header.split(',')) {
    const [rawName = '', ...params] = part.split(';');
    let name = rawName.trim().toLowerCase();
    if (name === '') continue;
    if (name === 'x-gzip') name = 'gzip';
    let q = 1;
    for (const param of params) {
      const eq = param.indexOf('=');
      if (eq < 0 || param.slice(0, eq).trim().toLowerCase() !== 'q') continue;
      const value = Number(param.slice(eq + 1).trim());
      q = Number.isFinite(value) ? Math.min(1, Math.max(0, value)) : 0;
    }
    // A coding listed twice keeps its best weight.
    weights.set(name, Math.max(q, weights.get(name) ?? 0));
  }
  const star = weights.get('*');
  let best: ContentEncoding = 'identity';
  let bestWeight = 0;
  for (const coding of BY_SIZE) {
    if (coding !== 'identity' && !available.includes(coding)) continue;
    // Unnamed, identity stays acceptable (unless `*;q=0`) but below any coding the client named.
    const weight = weights.get(coding) ?? star ?? (coding === 'identity' ? Number.MIN_VALUE : 0);
    if (weight > bestWeight) {
      best = coding;
      bestWeight = weight;
    }
  }
  return best;
}
