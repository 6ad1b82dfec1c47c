import { PUSH_TOPIC, pushChannelPath } from '../../contract/server-contract';

/** The demo server's own paths beside the app's endpoints: the push channel and the operator's. */
export const PUSH_PATH = pushChannelPath(PUSH_TOPIC);
export const ANNOUNCE_PATH = '/operator/announce';

const ENDPOINT_PREFIXES = [
  '/api/',
  '/firebase/',
  '/taruh_csv_disini/',
  '/webview/',
  '/push/',
  '/operator/',
];

export function isEndpointPath(path: string): boolean {
  return ENDPOINT_PREFIXES.some((prefix) => path.startsWith(prefix));
}

/** The path without its query, which may carry a password. */
export function pathOf(url: string): string {
  const query = url.indexOf('?');
  return query === -1 ? url : url.slice(0, query);
}
