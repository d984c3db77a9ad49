import type { QueryFields } from '../platform/query';

/**
 * The query of the get-data request, in its order on the wire. The page's head asks for the same
 * address early (a preload), so the app's own request is answered by that one.
 */
export function contentQuery(app: string, previewToken = ''): QueryFields {
  const fields: QueryFields = [
    ['action', 'get_data'],
    ['app', app],
  ];
  return previewToken === '' ? fields : [...fields, ['preview', previewToken]];
}

/**
 * The preview token of the app's own address (`?korvalde_preview=…`), or '' when it has none: a
 * preview frame or link opens the app so, and its get-data request passes the token on.
 */
export function previewTokenIn(search: string): string {
  return new URLSearchParams(search).get('korvalde_preview') ?? '';
}
