import type { QueryFields } from '../platform/query';

/**
 * The query of the get-data request, in its order on the wire. The page's head asks for the same
 * address early (a preload), so the app's own request is answered by that one.
 */
export function contentQuery(app: string): QueryFields {
  return [
    ['action', 'get_data'],
    ['app', app],
  ];
}
