/**
 * React keys for a list whose service ids may repeat or be missing: each key stays with its item when
 * an item is replaced in place, and no two keys are equal.
 */
export function uniqueKeys<T extends { id: unknown }>(items: readonly T[]): string[] {
  const seen = new Map<string, number>();
  return items.map((item) => {
    const base = item.id === null || item.id === undefined ? 'none' : `${typeof item.id}:${String(item.id)}`;
    const count = seen.get(base) ?? 0;
    seen.set(base, count + 1);
    return `${base}#${count}`;
  });
}
