// A browser keeps a failed dynamic import in its module map: importing the same address again fails at
// once, without asking the network, even after the connection is back. A screen's retry therefore asks
// for its code under a new address. The build routes every dynamic import of a chunk through
// `chunkAddress`, so a loader written as a plain `import()` picks up the new address on its own.

const GLOBAL_NAME = '__tavirChunkAddress';
const RETRY_PARAMETER = 'retry';
const retries = new Map<string, number>();

function withoutRetry(address: string): string | null {
  try {
    const url = new URL(address);
    url.searchParams.delete(RETRY_PARAMETER);
    return url.href;
  } catch {
    return null;
  }
}

/** The address a chunk is imported from: its own, or a fresh one after a failed import of it. */
export function chunkAddress(specifier: string, base: string): string {
  const href = withoutRetry(new URL(specifier, base).href);
  const attempt = href === null ? undefined : retries.get(href);
  if (href === null || attempt === undefined) return specifier;
  const url = new URL(href);
  url.searchParams.set(RETRY_PARAMETER, String(attempt));
  return url.href;
}

/**
 * Reads the chunk address from a failed import ("Failed to fetch dynamically imported module: …" in
 * Chromium, "error loading dynamically imported module: …" elsewhere) and gives the next import of it a
 * fresh address. False when the failure names no script address.
 */
export function markChunkForRetry(err: unknown): boolean {
  const message = err instanceof Error ? err.message : typeof err === 'string' ? err : '';
  const found = /\bhttps?:\/\/\S+?\.js(?:\?\S*)?(?=\s|$)/.exec(message);
  const href = found ? withoutRetry(found[0]) : null;
  if (href === null) return false;
  retries.set(href, (retries.get(href) ?? 0) + 1);
  return true;
}

/** Makes `chunkAddress` reachable by the import calls the build rewrote. */
export function installChunkAddress(target: Record<string, unknown>): void {
  target[GLOBAL_NAME] = chunkAddress;
}

/** The expression the build puts in place of a chunk specifier, `spec` being its quoted text. */
export function chunkAddressCall(spec: string): string {
  return `(globalThis.${GLOBAL_NAME}?globalThis.${GLOBAL_NAME}(${spec},import.meta.url):${spec})`;
}

const DYNAMIC_CHUNK_IMPORT = /\bimport\((`|"|')(\.{1,2}\/[^`"'\s]+?\.js)\1\)/g;

/** Rewrites every `import("./chunk.js")` of a built chunk so that it goes through `chunkAddress`. */
export function routeChunkImports(code: string): string {
  return code.replace(DYNAMIC_CHUNK_IMPORT, (_, quote: string, path: string) => {
    return `import(${chunkAddressCall(`${quote}${path}${quote}`)})`;
  });
}
