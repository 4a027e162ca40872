import { fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { MemoryRouter, useLocation, useNavigationType } from 'react-router';
import { RouteLink, RouteNavLink } from './RouteLink';

function Where() {
  const location = useLocation();
  return (
    <output aria-label="where">{`${useNavigationType()} ${location.pathname}${location.search}`}</output>
  );
}

function renderAt(path: string, link: ReactNode) {
  return render(
    <MemoryRouter initialEntries={[path]}>
      {link}
      <Where />
    </MemoryRouter>,
  );
}

const where = () => screen.getByRole('status', { name: 'where' }).textContent;

/** Whether the app took the press over; the browser's own following (which jsdom lacks) is stopped. */
function pressTakenOver(link: HTMLElement, init?: MouseEventInit): boolean {
  let taken = false;
  const stop = (event: Event) => {
    taken = event.defaultPrevented;
    event.preventDefault();
  };
  window.addEventListener('click', stop);
  try {
    fireEvent.click(link, init);
  } finally {
    window.removeEventListener('click', stop);
  }
  return taken;
}

describe('RouteLink', () => {
  it('follows a plain press in the app, adding a history entry, with the router’s address', async () => {
    const onClick = vi.fn();
    renderAt(
      '/',
      <RouteLink to="/notifications?page=2" className="x" onClick={onClick}>
        Notifications
      </RouteLink>,
    );
    const link = screen.getByRole('link', { name: 'Notifications' });
    expect(link).toHaveAttribute('href', '/notifications?page=2');
    expect(link).toHaveClass('x');
    await userEvent.click(link);
    expect(onClick).toHaveBeenCalledTimes(1);
    expect(where()).toBe('PUSH /notifications?page=2');
  });

  it('replaces the entry of the page already shown instead of adding a copy', async () => {
    renderAt('/notifications', <RouteLink to="/notifications">Notifications</RouteLink>);
    await userEvent.click(screen.getByRole('link', { name: 'Notifications' }));
    expect(where()).toBe('REPLACE /notifications');
  });

  it.each([
    ['Ctrl', { ctrlKey: true }],
    ['Meta', { metaKey: true }],
    ['Shift', { shiftKey: true }],
    ['Alt', { altKey: true }],
    ['the middle button', { button: 1 }],
  ])('leaves a press with %s to the browser', (_name, init) => {
    renderAt('/', <RouteLink to="/notifications">Notifications</RouteLink>);
    const link = screen.getByRole('link', { name: 'Notifications' });
    expect(pressTakenOver(link, init)).toBe(false);
    expect(where()).toBe('POP /');
  });

  it('leaves a link to another window, and a press its own handler took, alone', () => {
    renderAt(
      '/',
      <>
        <RouteLink to="/a" target="_blank">
          Elsewhere
        </RouteLink>
        <RouteLink to="/b" onClick={(event) => event.preventDefault()}>
          Handled
        </RouteLink>
      </>,
    );
    expect(pressTakenOver(screen.getByRole('link', { name: 'Elsewhere' }))).toBe(false);
    pressTakenOver(screen.getByRole('link', { name: 'Handled' }));
    expect(where()).toBe('POP /');
  });
});

describe('RouteNavLink', () => {
  it.each([
    // [location, to, end, active]
    ['/', '/', true, true],
    ['/notifications', '/', true, false],
    ['/anecdotal/adviser', '/anecdotal/adviser', false, true],
    ['/anecdotal/adviser/42', '/anecdotal/adviser', false, true],
    ['/anecdotal/adviser/42', '/anecdotal/adviser', true, false],
    ['/anecdotal/advisers', '/anecdotal/adviser', false, false],
    ['/Library/Catalog', '/library/catalog', false, true],
    ['/modules', '/', false, false],
  ])('at %s a link to %s (end %s) is active: %s', (path, to, end, active) => {
    renderAt(
      path,
      <RouteNavLink to={to} end={end} className={(isActive) => (isActive ? 'link is-active' : 'link')}>
        Entry
      </RouteNavLink>,
    );
    const link = screen.getByRole('link', { name: 'Entry' });
    expect(link).toHaveClass('link');
    expect(link.classList.contains('is-active')).toBe(active);
    expect(link.getAttribute('aria-current')).toBe(active ? 'page' : null);
  });

  it('follows a plain press like a plain link', async () => {
    renderAt(
      '/',
      <RouteNavLink to="/notifications" className={() => 'link'}>
        Notifications
      </RouteNavLink>,
    );
    await userEvent.click(screen.getByRole('link', { name: 'Notifications' }));
    expect(where()).toBe('PUSH /notifications');
    expect(screen.getByRole('link', { name: 'Notifications' })).toHaveAttribute('aria-current', 'page');
  });
});
