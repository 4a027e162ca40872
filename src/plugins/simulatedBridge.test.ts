import { BRIDGE_READY_EVENT, type NativeBridge } from './bridge';
import {
  installSimulatedBridge,
  SIMULATED_TOKEN_KEY,
  type SimulatedBridgeSettings,
  simulatedBridgeSettings,
} from './simulatedBridge';

let uninstall = () => {};

function install(settings: Partial<SimulatedBridgeSettings> = {}): NativeBridge {
  uninstall();
  uninstall = installSimulatedBridge(window, { readyDelayMs: 0, ...settings });
  return window.tavirNativeBridge!;
}

function call(bridge: NativeBridge, service: string, action: string, args: unknown[] = []) {
  return new Promise<{ ok: boolean; value: unknown }>((resolve) => {
    bridge.exec(
      (value) => resolve({ ok: true, value }),
      (value) => resolve({ ok: false, value }),
      service,
      action,
      args,
    );
  });
}

afterEach(() => {
  uninstall();
  uninstall = () => {};
  sessionStorage.clear();
  vi.useRealTimers();
});

describe('simulated secure store', () => {
  it('keeps a stored token across a re-creation of the bridge, under its own key only', async () => {
    const first = install();
    expect(await call(first, 'TavirSecureToken', 'get')).toEqual({ ok: true, value: undefined });
    expect(await call(first, 'TavirSecureToken', 'set', ['tok-1'])).toEqual({ ok: true, value: undefined });
    expect(Object.keys(sessionStorage)).toEqual([SIMULATED_TOKEN_KEY]);

    const second = install();
    expect(await call(second, 'TavirSecureToken', 'get')).toEqual({ ok: true, value: 'tok-1' });
    expect(window.tavirSimulatedBridge!.secureToken()).toBe('tok-1');

    await call(second, 'TavirSecureToken', 'remove');
    const third = install();
    expect(await call(third, 'TavirSecureToken', 'get')).toEqual({ ok: true, value: undefined });
    expect(window.tavirSimulatedBridge!.secureToken()).toBeNull();
  });

  it('answers after the call has returned, never inside it', () => {
    const bridge = install();
    const success = vi.fn();
    bridge.exec(success, vi.fn(), 'TavirSecureToken', 'get', []);
    expect(success).not.toHaveBeenCalled();
  });

  it('fails every action when told to, and leaves the store untouched', async () => {
    const bridge = install({ secureStoreFails: true });
    expect((await call(bridge, 'TavirSecureToken', 'set', ['tok'])).ok).toBe(false);
    expect((await call(bridge, 'TavirSecureToken', 'get')).ok).toBe(false);
    expect(sessionStorage.getItem(SIMULATED_TOKEN_KEY)).toBeNull();
  });

  it('fails an unknown service or action', async () => {
    const bridge = install();
    expect((await call(bridge, 'TavirCamera', 'open')).ok).toBe(false);
    expect((await call(bridge, 'TavirSecureToken', 'wipe')).ok).toBe(false);
  });
});

describe('simulated printer and browser', () => {
  it.each([
    [false, true],
    [true, false],
  ])('records each print request (failing: %s) and answers ok: %s', async (printerFails, ok) => {
    const bridge = install({ printerFails });
    expect((await call(bridge, 'TavirPrinter', 'print', ['<p>A</p>', 'Job A'])).ok).toBe(ok);
    expect(window.tavirSimulatedBridge!.printed).toEqual([{ content: '<p>A</p>', name: 'Job A' }]);
  });

  it('records the addresses opened outside the app', () => {
    const bridge = install();
    bridge.openUrl!('https://legacy.example.org/print?t=1', { openExternal: true });
    expect(window.tavirSimulatedBridge!.opened).toEqual(['https://legacy.example.org/print?t=1']);
    expect(bridge.plugins).toEqual({});
  });
});

describe('simulated readiness', () => {
  it('fires deviceready after the delay, then answers late listeners at once', () => {
    vi.useFakeTimers();
    install({ readyDelayMs: 30 });
    const early = vi.fn();
    document.addEventListener(BRIDGE_READY_EVENT, early, { once: true });
    vi.advanceTimersByTime(29);
    expect(early).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(early).toHaveBeenCalledTimes(1);

    const late = vi.fn();
    document.addEventListener(BRIDGE_READY_EVENT, late);
    expect(late).toHaveBeenCalledTimes(1);
    expect(late.mock.calls[0]![0]).toHaveProperty('type', BRIDGE_READY_EVENT);
  });

  it('never fires when the delay is null', () => {
    vi.useFakeTimers();
    install({ readyDelayMs: null });
    const listener = vi.fn();
    document.addEventListener(BRIDGE_READY_EVENT, listener);
    vi.advanceTimersByTime(60000);
    expect(listener).not.toHaveBeenCalled();
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    ['defaults', undefined, '', 30],
    ['the init-script record', { readyDelayMs: 5 }, '?bridgeReadyMs=900', 5],
    ['the init-script never', { readyDelayMs: null }, '?bridgeReadyMs=900', null],
    ['the query', {}, '?bridgeReadyMs=900', 900],
    ['the query never', undefined, '?bridgeReadyMs=never', null],
    ['an unreadable query', undefined, '?bridgeReadyMs=soon', 30],
    ['a negative init-script delay', { readyDelayMs: -1 }, '', 30],
  ])('takes the ready delay from %s', (_case, given, search, expected) => {
    const win = { __TAVIR_SIMULATED_BRIDGE__: given, location: { search } } as unknown as Window;
    expect(simulatedBridgeSettings(win).readyDelayMs).toBe(expected);
  });
});
