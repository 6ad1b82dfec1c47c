/** An origin is allowed when it equals an entry, or matches an entry ending in ":*" with any port. */
export function isAllowedOrigin(origin: string, allowed: readonly string[]): boolean {
  return allowed.some((entry) => {
    if (!entry.endsWith(':*')) return origin === entry;
    const base = entry.slice(0, -2);
    return (
      origin === base ||
      (origin.startsWith(base + ':') && /^\d+$/.test(origin.slice(base.length + 1)))
    );
  });
}
