import { markChunkForRetry } from './chunkRetry';

/** Code fetched on demand and kept once it has arrived. */
export interface LazyCode<T> {
  /** The code when it has arrived, else null. */
  peek(): T | null;
  /**
   * Fetches the code, sharing one request among callers. A failed fetch is forgotten, so the next call
   * imports again (under a fresh address: the browser remembers the failed one).
   */
  load(): Promise<T>;
}

export function lazyCode<T>(importer: () => Promise<T>): LazyCode<T> {
  let loaded: { value: T } | null = null;
  let pending: Promise<T> | null = null;
  return {
    peek: () => (loaded === null ? null : loaded.value),
    load() {
      if (loaded !== null) return Promise.resolve(loaded.value);
      if (pending === null) {
        pending = importer().then(
          (value) => {
            loaded = { value };
            pending = null;
            return value;
          },
          (err: unknown) => {
            pending = null;
            markChunkForRetry(err);
            throw err;
          },
        );
      }
      return pending;
    },
  };
}
