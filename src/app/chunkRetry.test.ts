import { chunkAddress, markChunkForRetry, routeChunkImports } from './chunkRetry';

const BASE = 'https://app.school.test/assets/main-abc.js';

describe('chunk retries', () => {
  it('keeps a chunk address until an import of it failed, then gives each retry a fresh one', () => {
    expect(chunkAddress('./Inbox-1.js', BASE)).toBe('./Inbox-1.js');
    const failure = new TypeError(
      'Failed to fetch dynamically imported module: https://app.school.test/assets/Inbox-1.js',
    );
    expect(markChunkForRetry(failure)).toBe(true);
    expect(chunkAddress('./Inbox-1.js', BASE)).toBe('https://app.school.test/assets/Inbox-1.js?retry=1');
    // The retry itself fails: its address names the same chunk, and the next one is fresh again.
    expect(
      markChunkForRetry(
        new TypeError(
          'error loading dynamically imported module: https://app.school.test/assets/Inbox-1.js?retry=1',
        ),
      ),
    ).toBe(true);
    expect(chunkAddress('./Inbox-1.js', BASE)).toBe('https://app.school.test/assets/Inbox-1.js?retry=2');
    expect(chunkAddress('./Other-2.js', BASE)).toBe('./Other-2.js');
  });

  it.each([new Error('Network Error'), new Error('Importing a module script failed.'), 'boom', null])(
    'ignores a failure that names no script: %s',
    (err) => {
      expect(markChunkForRetry(err)).toBe(false);
    },
  );

  it('routes the dynamic chunk imports of built code, and nothing else', () => {
    const code =
      'const a=()=>import(`./Inbox-1.js`),b=()=>import("../x/Y-2.js"),c=import(url),d="import(\'./z.css\')";';
    const routed = routeChunkImports(code);
    expect(routed).toContain(
      'import((globalThis.__tavirChunkAddress?globalThis.__tavirChunkAddress(`./Inbox-1.js`,import.meta.url):`./Inbox-1.js`))',
    );
    expect(routed).toContain('globalThis.__tavirChunkAddress("../x/Y-2.js",import.meta.url)');
    expect(routed).toContain('c=import(url)');
    expect(routed).toContain('d="import(\'./z.css\')"');
  });
});
