// Whether a session runs on the user's own computer ("sameAccount" "1" or
// "true" in the route), which skips the consent wait. The call overlay uses
// the same reading.

export function isSameAccountFlag(value: string | null | undefined): boolean {
  return value === '1' || value === 'true';
}

/** The page's own query first, then the query of the hash route. */
export function isSameAccountSession(location: Pick<Location, 'search' | 'hash'> | undefined = globalThis.location): boolean {
  try {
    if (!location) return false;
    if (isSameAccountFlag(new URLSearchParams(location.search).get('sameAccount'))) return true;
    const hash = location.hash;
    const q = hash.indexOf('?');
    if (q < 0) return false;
    return isSameAccountFlag(new URLSearchParams(hash.slice(q + 1)).get('sameAccount'));
  } catch {
    return false;
  }
}
