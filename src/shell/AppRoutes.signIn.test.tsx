import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { AppRoutes } from './AppRoutes';
import { renderWithRouter, sessionValue, stubGet } from './testing/shellTestKit';

// Which of the signed-in frame's modules have been imported, in order.
const imported = vi.hoisted(() => [] as string[]);
vi.mock('./WorkspaceShell', () => {
  imported.push('frame');
  return { WorkspaceShell: () => null };
});
vi.mock('./OverviewScreen', () => {
  imported.push('overview');
  return { OverviewScreen: () => null };
});

it("fetches the frame's and the overview's code at the form's first use, not while it is only shown", async () => {
  // The browser is idle at once: a fetch started at idle time would start within the wait below.
  vi.stubGlobal('requestIdleCallback', (run: IdleRequestCallback) =>
    window.setTimeout(() => run({ didTimeout: false, timeRemaining: () => 50 })),
  );
  vi.stubGlobal('cancelIdleCallback', (handle: number) => window.clearTimeout(handle));
  stubGet({});
  renderWithRouter(<AppRoutes />, {
    entries: ['/login'],
    session: sessionValue({ authenticated: false, user: null, token: null }),
  });
  const identifier = await screen.findByLabelText('Username or email address');
  act(() => identifier.focus());
  await act(() => new Promise((resolve) => window.setTimeout(resolve)));
  expect(imported).toEqual([]);

  await userEvent.setup().type(identifier, 'a');
  await waitFor(() => expect(imported).toEqual(['frame', 'overview']));
});
