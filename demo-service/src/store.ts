// Every area keeps its demo data in memory and registers how to put it back to the seeded state, so
// that one reset (between browser tests) restores the whole service, tokens included.

const resetters = new Map<string, () => void>();

/** Registers (or replaces) the reset of one area's store; the name keeps a re-imported module from adding it twice. */
export function registerReset(name: string, reset: () => void): void {
  resetters.set(name, reset);
}

export function resetAll(): void {
  for (const reset of resetters.values()) reset();
}
