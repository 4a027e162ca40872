/**
 * An identifier as one segment of a service path, percent-encoded; null when it cannot stand as one.
 * "." and ".." pass through escaping unchanged and would then be resolved as dot segments by the
 * address parser, sending the call to another endpoint of the service.
 */
export function pathSegment(id: unknown): string | null {
  if (typeof id === 'number') return Number.isFinite(id) ? encodeURIComponent(String(id)) : null;
  if (typeof id !== 'string' || id === '' || id === '.' || id === '..') return null;
  return encodeURIComponent(id);
}
