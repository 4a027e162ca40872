import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ComponentType } from 'react';
import { AppRoutes } from './AppRoutes';
import type { ModuleScreenProps } from './moduleContext';
import { type ScreenCode, screenCode, useScreenCode } from './screenCode';
import { CONTEXT, deferred, ModuleProbe, renderWithRouter, stubGet } from './testing/shellTestKit';

type Load = () => Promise<ComponentType<ModuleScreenProps>>;

const loads = vi.hoisted(() => ({
  library: vi.fn<Load>(),
  staff: vi.fn<Load>(),
  learner: vi.fn<Load>(),
}));

vi.mock('../session/SignInScreen', () => ({ SignInScreen: () => <h1>Sign in to TAVIR</h1> }));

// The library entry is offered to the adviser, academic staff is not, and a learner's attendance is
// opened only by address.
vi.mock('./moduleRoutes', () => ({
  moduleRoutes: [
    { path: '/library/catalog', load: () => loads.library() },
    { path: '/staff/teachers', load: () => loads.staff() },
    { path: '/attendance/students/:studentId', load: () => loads.learner() },
  ],
}));

const READY = {
  '/context': CONTEXT,
  '/modules': { modules: [] },
  '/notifications': { unread_count: 0 },
};

const offline = () => Promise.reject(new TypeError('Failed to fetch dynamically imported module'));

describe('screenCode', () => {
  it('shares one fetch among callers, keeps what arrived, and imports again after a failure', async () => {
    const load = vi.fn<Load>().mockImplementationOnce(offline).mockResolvedValue(ModuleProbe);
    const code = screenCode(load);
    const [first, second] = [code.fetch(), code.fetch()];
    await expect(first).rejects.toThrow('dynamically imported');
    await expect(second).rejects.toThrow('dynamically imported');
    expect(code.peek()).toBeNull();
    await expect(code.fetch()).resolves.toBe(ModuleProbe);
    await code.fetch();
    expect(code.peek()).toBe(ModuleProbe);
    expect(load).toHaveBeenCalledTimes(2);
  });
});

function CodeHarness({ code }: { code: ScreenCode<Record<string, never>> }) {
  const state = useScreenCode(code);
  return state.status === 'ready' ? <state.Screen /> : <p>{state.status}</p>;
}

const Arrived = () => <h1>Screen drawn</h1>;

describe('useScreenCode', () => {
  it('draws code that arrives after the draw looked for it and before the fetch began', async () => {
    // The draw sees no code; by the time anything else asks, a prefetch has brought it.
    let looked = false;
    const code: ScreenCode<Record<string, never>> = {
      peek: () => {
        const seen = looked ? Arrived : null;
        looked = true;
        return seen;
      },
      fetch: () => Promise.resolve(Arrived),
    };
    render(<CodeHarness code={code} />);
    expect(await screen.findByRole('heading', { name: 'Screen drawn' })).toBeInTheDocument();
  });
});

describe('screens whose code is fetched on demand', () => {
  it('fetches the code of the screens the account is offered once the frame stands, and no other', async () => {
    loads.library.mockResolvedValue(ModuleProbe);
    stubGet(READY);
    renderWithRouter(<AppRoutes />);
    await screen.findByRole('navigation', { name: 'Primary navigation' });
    await waitFor(() => expect(loads.library).toHaveBeenCalledTimes(1));
    expect(loads.staff).not.toHaveBeenCalled();
    expect(loads.learner).not.toHaveBeenCalled();
  });

  it('fails a screen whose code cannot load inside the frame, and its retry imports again', async () => {
    let online = false;
    const retried = deferred<ComponentType<ModuleScreenProps>>();
    loads.learner.mockImplementation(() => (online ? retried.promise : offline()));
    stubGet(READY);
    const user = userEvent.setup();
    renderWithRouter(<AppRoutes />, { entries: ['/attendance/students/5002'] });

    const panel = await screen.findByRole('alert');
    expect(within(panel).getByRole('heading', { level: 1 })).toHaveTextContent(
      'This screen could not be opened',
    );
    // The frame, its navigation and the session stay; only the screen's own place shows the failure.
    expect(screen.getByRole('navigation', { name: 'Primary navigation' })).toBeInTheDocument();
    expect(screen.getByRole('main')).toContainElement(panel);

    const failedImports = loads.learner.mock.calls.length;
    online = true;
    await user.click(within(panel).getByRole('button', { name: 'Try again' }));
    expect(await screen.findByRole('heading', { name: 'Opening this workspace' })).toBeInTheDocument();
    await act(async () => retried.resolve(ModuleProbe));
    expect(await screen.findByTestId('module-probe')).toBeInTheDocument();
    expect(loads.learner).toHaveBeenCalledTimes(failedImports + 1);
    // The retry button went with the panel; the focus goes on from the main region, not the body.
    await waitFor(() => expect(screen.getByRole('main')).toHaveFocus());
  });
});
