import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { legacyExit } from '../../app/legacyTicket';
import {
  deferred,
  type FakeReply,
  installFakeService,
  type RoutedFakeService,
} from '../../app/testing/fakeService';
import { testAccess } from '../../shell/testing/testAccess';
import { RetainedModulesScreen } from './RetainedModulesScreen';

const LAUNCH = 'https://legacy.tavir.example.org/sso/launch?ticket=abc';
const MODULES = [
  { id: 'library', name: 'Library Circulation', category: 'Library', path: '/library/circulation.php' },
  { slug: 'enrollment', label: 'Enrollment', category: 'Registrar', route: '/enrollment/index.php' },
];

let service: RoutedFakeService;
let navigated: string[];
let openedExternally: string[];
let reserved: number;
let cancelled: number;
let native: boolean;
beforeEach(() => {
  service = installFakeService();
  navigated = [];
  openedExternally = [];
  reserved = 0;
  cancelled = 0;
  native = false;
  vi.spyOn(legacyExit, 'isNativeShell').mockImplementation(() => native);
  vi.spyOn(legacyExit, 'navigatePage').mockImplementation((address) => void navigated.push(address));
  vi.spyOn(legacyExit, 'reserveExternal').mockImplementation(() => {
    reserved += 1;
    return {
      open: (address) => void openedExternally.push(address),
      cancel: () => {
        cancelled += 1;
      },
    };
  });
});
afterEach(() => service.restore());

function openScreen(legacyModules: unknown[] | null = MODULES) {
  const props = { tavirContext: null, access: testAccess(), legacyModules };
  const router = createMemoryRouter(
    [
      { path: '/modules', element: <RetainedModulesScreen {...props} /> },
      { path: '/', element: <h1>Overview</h1> },
      { path: '/start', element: <p>Start</p> },
    ],
    { initialEntries: ['/start', '/modules'], initialIndex: 1 },
  );
  render(<RouterProvider router={router} />);
  return { router, user: userEvent.setup() };
}

const openButton = (label: string) =>
  screen.getByRole('button', { name: `Open old workspace securely: ${label}` });

describe('the module list', () => {
  it('filters as the user types, and says which empty state it is', async () => {
    const { user } = openScreen();
    expect(screen.getByText('2 retained modules')).toBeInTheDocument();
    const search = screen.getByRole('searchbox', { name: 'Search retained modules' });
    await user.type(search, '  LIB ');
    expect(screen.getByText('1 retained module')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Library Circulation' })).toBeInTheDocument();
    expect(screen.queryByRole('heading', { name: 'Enrollment' })).not.toBeInTheDocument();
    await user.type(search, 'zzz');
    expect(screen.getByText('No authorized retained module matches your search.')).toBeInTheDocument();
    expect(service.calls).toEqual([]);
  });

  it('tells an account without modules that none are assigned', () => {
    openScreen([]);
    expect(screen.getByText('No retained modules are assigned to this account.')).toBeInTheDocument();
    expect(screen.getByText('0 retained modules')).toBeInTheDocument();
  });

  it('lands on the overview, replacing the entry, when there is no module list', async () => {
    const { router } = openScreen(null);
    expect(await screen.findByRole('heading', { name: 'Overview' })).toBeInTheDocument();
    expect(router.state.location.pathname).toBe('/');
    await act(() => router.navigate(-1));
    expect(router.state.location.pathname).toBe('/start');
  });
});

describe('opening a module', () => {
  it('requests one ticket for a double activation and leaves the page on the web', async () => {
    const held = deferred<FakeReply>();
    service.on('POST /legacy-sso/tickets', () => held.promise);
    const { user } = openScreen();
    await user.dblClick(openButton('Enrollment'));
    await user.click(openButton('Library Circulation'));
    expect(screen.getByRole('button', { name: /Opening old workspace…/ })).toHaveAttribute(
      'aria-disabled',
      'true',
    );
    expect(openButton('Library Circulation')).toHaveAttribute('aria-disabled', 'true');
    await act(async () => held.resolve({ status: 200, body: { data: { ticket_url: LAUNCH } } }));
    expect(service.calls.map((call) => call.body)).toEqual([
      { module_id: 'enrollment', return_path: '/enrollment/index.php' },
    ]);
    expect(navigated).toEqual([LAUNCH]);
    expect(reserved).toBe(0);
  });

  it('in the native shell opens the system browser and gives the buttons back', async () => {
    native = true;
    service.on('POST /legacy-sso/tickets', { status: 200, body: { data: { launch_url: LAUNCH } } });
    const { user } = openScreen();
    const button = openButton('Library Circulation');
    await user.click(button);
    expect(openedExternally).toEqual([LAUNCH]);
    expect(navigated).toEqual([]);
    expect(openButton('Library Circulation')).toHaveAttribute('aria-disabled', 'false');
    expect(openButton('Library Circulation')).toHaveFocus();
    await user.click(openButton('Enrollment'));
    expect(service.calls).toHaveLength(2);
  });

  it('in the native shell closes the way out made ready for a ticket that failed', async () => {
    native = true;
    service.on('POST /legacy-sso/tickets', { status: 403, body: {} });
    const { user } = openScreen();
    await user.click(openButton('Enrollment'));
    expect(await screen.findByRole('alert')).toHaveTextContent('The legacy module could not be opened.');
    expect([reserved, cancelled]).toEqual([1, 1]);
    expect(openedExternally).toEqual([]);
  });

  it('asks for no ticket when the browser refuses the window, and says so', async () => {
    native = true;
    vi.spyOn(legacyExit, 'reserveExternal').mockReturnValue(null);
    service.on('POST /legacy-sso/tickets', { status: 200, body: { data: { launch_url: LAUNCH } } });
    const { user } = openScreen();
    await user.click(openButton('Enrollment'));
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'The browser did not open a new window. Allow pop-ups for TAVIR and try again.',
    );
    expect(service.calls).toEqual([]);
    expect(openButton('Enrollment')).toHaveAttribute('aria-disabled', 'false');
  });

  it.each([
    [
      'the service message of a 403',
      { status: 403, body: { message: 'Library Circulation is closed to you.' } },
      'Library Circulation is closed to you.',
    ],
    ['the fallback of a bare 403', { status: 403, body: {} }, 'The legacy module could not be opened.'],
  ])('shows %s without trying the older endpoint', async (_case, reply, message) => {
    service.on('POST /legacy-sso/tickets', reply);
    const { user } = openScreen();
    await user.click(openButton('Library Circulation'));
    expect(await screen.findByRole('alert')).toHaveTextContent(message);
    expect(service.calls.map((call) => call.url)).toEqual(['/legacy-sso/tickets']);
    expect(openButton('Library Circulation')).toHaveAttribute('aria-disabled', 'false');
    expect(openButton('Library Circulation')).toHaveFocus();
  });

  it('refuses a launch address on another origin and opens nothing', async () => {
    service.on('POST /legacy-sso/tickets', {
      status: 200,
      body: { data: { launch_url: 'https://legacy.tavir.example.org.evil.example/sso' } },
    });
    const { user } = openScreen();
    await user.click(openButton('Enrollment'));
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'The API returned an invalid legacy destination.',
    );
    expect([...navigated, ...openedExternally]).toEqual([]);
  });

  it('clears the last failure when the next opening starts', async () => {
    service.on('POST /legacy-sso/tickets', 'network');
    const { user } = openScreen();
    await user.click(openButton('Enrollment'));
    expect(await screen.findByRole('alert')).toHaveTextContent('Unable to reach the TAVIR service.');
    service.on('POST /legacy-sso/tickets', () => new Promise<FakeReply>(() => {}));
    await user.click(openButton('Enrollment'));
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  });
});
