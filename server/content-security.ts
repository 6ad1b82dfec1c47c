/**
 * Content-Security-Policy values. The app's own files may talk to and frame its server; the
 * server's pages run nothing and can be framed only by the app.
 */

/** The handler Angular's build puts on its stylesheet link to load it without blocking. */
const STYLESHEET_ONLOAD = "'sha256-MhtPZXr7+LpJUY5qtMutB+qWfQtMaPccfe7QXtCcEYc='";

/** The app's files: `serverOrigins` are where its server is, besides its own origin. */
export function appPolicy(serverOrigins: readonly string[] = []): string {
  const server = ["'self'", ...serverOrigins].join(' ');
  return [
    "default-src 'self'",
    // SQLite runs as WebAssembly; no other code is compiled at run time.
    `script-src 'self' 'wasm-unsafe-eval' 'unsafe-hashes' ${STYLESHEET_ONLOAD}`,
    // Angular and Ionic put component styles into style elements and attributes.
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "font-src 'self' data:",
    `connect-src ${server}`,
    `frame-src ${server}`,
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'none'",
    // The two local web pages are framed by the app itself.
    "frame-ancestors 'self'",
  ].join('; ');
}

/**
 * The server's web pages: inline styles only, no scripts, and, through `sandbox`, an origin of
 * their own even where a frame forgets its sandbox. Only the app's origins may frame them.
 */
export function serverPagePolicy(appOrigins: readonly string[]): string {
  return [
    "default-src 'none'",
    "style-src 'unsafe-inline'",
    'img-src data:',
    "base-uri 'none'",
    "form-action 'none'",
    `frame-ancestors ${["'self'", ...appOrigins].join(' ')}`,
    'sandbox',
  ].join('; ');
}

/** The server's other replies are data, never a document to run or frame. */
export const DATA_POLICY = "default-src 'none'; frame-ancestors 'none'";
