import { chunkAddress } from './chunkRetry';
import { lazyCode } from './lazyCode';

describe('lazyCode', () => {
  it('shares one import among callers and keeps what arrived', async () => {
    const importer = vi.fn(async () => ({ answer: 42 }));
    const code = lazyCode(importer);
    expect(code.peek()).toBeNull();
    const [a, b] = await Promise.all([code.load(), code.load()]);
    expect(a).toBe(b);
    expect(await code.load()).toBe(a);
    expect(code.peek()).toBe(a);
    expect(importer).toHaveBeenCalledTimes(1);
  });

  it('forgets a failed import, asks for the chunk under a fresh address, and imports again', async () => {
    const chunk = 'https://app.example/assets/AccountSteps-abc.js';
    const importer = vi
      .fn<() => Promise<string>>()
      .mockRejectedValueOnce(new TypeError(`Failed to fetch dynamically imported module: ${chunk}`))
      .mockResolvedValueOnce('steps');
    const code = lazyCode(importer);
    await expect(code.load()).rejects.toThrow(TypeError);
    expect(code.peek()).toBeNull();
    expect(chunkAddress(chunk, 'https://app.example/')).toBe(`${chunk}?retry=1`);
    expect(await code.load()).toBe('steps');
    expect(importer).toHaveBeenCalledTimes(2);
  });
});
