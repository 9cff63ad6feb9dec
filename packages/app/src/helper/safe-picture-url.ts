/**
 * A picture address that may be shown: only absolute http(s) addresses. Anything else (a
 * "javascript:" or "data:" address, a relative path from a stored record) gives undefined, and
 * the screen shows its default picture instead.
 */
export function safePictureUrl(address: string | null | undefined): string | undefined {
  if (typeof address !== 'string' || address.trim() === '') return undefined;
  try {
    const url = new URL(address.trim());
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.href : undefined;
  } catch {
    return undefined;
  }
}
