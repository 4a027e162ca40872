import { BRIDGE_READY_EVENT } from '../plugins/bridge';
import { installSimulatedBridge } from '../plugins/simulatedBridge';
import { waitForBridge } from './bridgeWait';

function setUp(nativeShell: boolean) {
  const mount = vi.fn();
  const onTimeout = vi.fn();
  const cancel = waitForBridge({ nativeShell, document, window, mount, onTimeout });
  return { mount, onTimeout, cancel };
}

const ready = () => document.dispatchEvent(new Event(BRIDGE_READY_EVENT));

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('waitForBridge', () => {
  it('mounts at once on the web, with no timer and nothing to cancel', () => {
    const { mount, onTimeout, cancel } = setUp(false);
    expect(mount).toHaveBeenCalledTimes(1);
    expect(vi.getTimerCount()).toBe(0);
    cancel();
    ready();
    vi.advanceTimersByTime(20000);
    expect(mount).toHaveBeenCalledTimes(1);
    expect(onTimeout).not.toHaveBeenCalled();
  });

  it('mounts on readiness just before the time-out, once, and drops the timer', () => {
    const { mount, onTimeout } = setUp(true);
    vi.advanceTimersByTime(11999);
    expect(mount).not.toHaveBeenCalled();
    ready();
    ready();
    expect(mount).toHaveBeenCalledTimes(1);
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(20000);
    expect(onTimeout).not.toHaveBeenCalled();
  });

  it('times out at 12000 ms and ignores a readiness that comes later', () => {
    const { mount, onTimeout } = setUp(true);
    vi.advanceTimersByTime(11999);
    expect(onTimeout).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(onTimeout).toHaveBeenCalledTimes(1);
    ready();
    expect(mount).not.toHaveBeenCalled();
  });

  it('honours a shorter time-out', () => {
    const onTimeout = vi.fn();
    waitForBridge({ nativeShell: true, document, window, mount: vi.fn(), onTimeout, timeoutMs: 500 });
    vi.advanceTimersByTime(500);
    expect(onTimeout).toHaveBeenCalledTimes(1);
  });

  it('after cancel neither readiness nor the time-out does anything', () => {
    const { mount, onTimeout, cancel } = setUp(true);
    cancel();
    expect(vi.getTimerCount()).toBe(0);
    ready();
    vi.advanceTimersByTime(20000);
    expect(mount).not.toHaveBeenCalled();
    expect(onTimeout).not.toHaveBeenCalled();
  });

  it('mounts at once and starts no timer when the bridge was ready before the listener', () => {
    const uninstall = installSimulatedBridge(window, { readyDelayMs: 0 });
    vi.advanceTimersByTime(0);
    const { mount, onTimeout } = setUp(true);
    expect(mount).toHaveBeenCalledTimes(1);
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(20000);
    expect(onTimeout).not.toHaveBeenCalled();
    uninstall();
  });
});
