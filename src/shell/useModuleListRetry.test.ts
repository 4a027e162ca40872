import { act, renderHook } from '@testing-library/react';
import {
  deferred,
  type FakeReply,
  installFakeService,
  type RoutedFakeService,
} from '../app/testing/fakeService';
import { MODULE_LIST_FALLBACK, useModuleListRetry } from './useModuleListRetry';

let service: RoutedFakeService;
beforeEach(() => {
  vi.useFakeTimers();
  service = installFakeService();
});
afterEach(() => {
  service.restore();
  vi.useRealTimers();
});

const asked = () => service.calls.filter((call) => call.url === '/modules').length;
// Each wait starts once the request before it has been answered.
const wait = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

function mount(pathname = '/') {
  const loaded = vi.fn();
  const view = renderHook(
    ({ missing, path }) => useModuleListRetry(missing, path, 'First failure.', loaded),
    { initialProps: { missing: true, path: pathname } },
  );
  return { ...view, loaded };
}

it('asks again after 3, 10 and 30 s, then only when the user presses retry', async () => {
  service.on('GET /modules', { status: 503, body: {} });
  const { result } = mount();
  expect(result.current.error).toBe('First failure.');
  await wait(2_999);
  expect(asked()).toBe(0);
  await wait(1);
  expect(asked()).toBe(1);
  expect(result.current.error).toBe(MODULE_LIST_FALLBACK);
  await wait(10_000);
  await wait(30_000);
  expect(asked()).toBe(3);
  await wait(60 * 60_000);
  expect(asked()).toBe(3);

  service.on('GET /modules', { status: 200, body: { data: { modules: [{ id: 'library' }] } } });
  await act(async () => result.current.retry());
  expect(asked()).toBe(4);
});

it('asks at once on a new page within the same count, and hands over the list once it loads', async () => {
  service.on('GET /modules', 'network');
  const { result, rerender, loaded } = mount();
  rerender({ missing: true, path: '/library/catalog' });
  await act(async () => {});
  expect(asked()).toBe(1);
  expect(result.current.error).toBe(
    'Unable to reach the TAVIR service. Check your connection and try again.',
  );
  rerender({ missing: true, path: '/notifications' });
  await act(async () => {});
  expect(asked()).toBe(2);
  service.on('GET /modules', { status: 200, body: { data: { modules: [{ id: 'library' }] } } });
  rerender({ missing: true, path: '/class-program' });
  await act(async () => {});
  expect(asked()).toBe(3);
  expect(loaded).toHaveBeenCalledWith([{ id: 'library' }]);

  rerender({ missing: false, path: '/' });
  await wait(60 * 60_000);
  expect(asked()).toBe(3);
});

it('asks at once when the retained modules are the page opened, and shows the request under way', async () => {
  const answer = deferred<FakeReply>();
  service.on('GET /modules', () => answer.promise);
  const { result } = mount('/modules');
  expect(asked()).toBe(1);
  expect(result.current.loading).toBe(true);
  await act(async () => answer.resolve({ status: 502, body: '<html>Bad gateway</html>' }));
  expect(result.current).toMatchObject({ loading: false, error: MODULE_LIST_FALLBACK });
});
