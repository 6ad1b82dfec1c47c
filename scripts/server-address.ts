/** The server a debug build for the Android emulator talks to: the demo server on the host machine. */
export const DEBUG_SERVER_BASE_URL = 'http://10.0.2.2:8080';

/**
 * Why `address` may not be built in as the server's address, or undefined when it may. A release
 * talks to its server over HTTPS only (its Android build forbids clear-text traffic as well); a
 * debug build may also use plain HTTP.
 */
export function serverAddressRefusal(
  address: string | undefined,
  release: boolean,
): string | undefined {
  if (!address)
    return 'SERVER_BASE_URL is not set; a release needs the HTTPS address of its server';
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return `SERVER_BASE_URL "${address}" is not an address`;
  }
  if (url.protocol !== 'https:' && (release || url.protocol !== 'http:'))
    return `SERVER_BASE_URL "${address}" is not ${release ? 'HTTPS' : 'HTTP or HTTPS'}`;
  if (url.username || url.password) return 'SERVER_BASE_URL must not carry a user name or password';
  if (url.search || url.hash)
    return `SERVER_BASE_URL "${address}" must not carry a query or fragment`;
  // It is handed to the build as a quoted text.
  if (url.href.includes("'")) return `SERVER_BASE_URL "${address}" must not contain a quote`;
  return undefined;
}

/** An accepted address in its plain form, without a trailing slash: the endpoint paths follow it. */
export function normalisedAddress(address: string): string {
  return new URL(address).href.replace(/\/+$/, '');
}
