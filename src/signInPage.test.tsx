import { act, waitFor } from '@testing-library/react';
import { hydrateRoot, type Root } from 'react-dom/client';
import { setCurrentToken } from './app/serviceClient';
import {
  deferred,
  type FakeReply,
  installFakeService,
  type RoutedFakeService,
} from './app/testing/fakeService';
import { ClientApp } from './ClientApp';
import {
  announceSignInTakenOver,
  holdEarlySubmit,
  markSignInStart,
  takeWrittenSignIn,
} from './session/writtenSignIn';
import { signInMarkup } from './signInPage';

let service: RoutedFakeService;
let root: HTMLElement;
let app: Root | null = null;

beforeEach(() => {
  service = installFakeService();
  service.on('GET /statistics/public', { status: 503, body: {} });
  window.history.replaceState(null, '', '/login');
  // The page as the web build writes it: the splash, then the form.
  root = document.createElement('div');
  root.id = 'root';
  root.innerHTML = `<div class="startup-splash" role="status">Starting securely…</div>${signInMarkup()}`;
  document.body.append(root);
});

afterEach(() => {
  act(() => app?.unmount());
  app = null;
  root.remove();
  document.documentElement.removeAttribute('data-start');
  service.restore();
  setCurrentToken(null);
});

const field = (name: string) => {
  const found = root.querySelector(`[name="${name}"]`);
  if (!(found instanceof HTMLInputElement)) throw new Error(`no field ${name}`);
  return found;
};
const loginCalls = () => service.calls.filter((call) => call.url === '/auth/login');

// The development build of React reports every difference between the markup and its own first drawing
// (an attribute, a text, an element) as a console.error, which fails the test.
it('the app takes the written-in form over as it stands, and a press made before is sent once, after', async () => {
  const answer = deferred<FakeReply>();
  service.on('POST /auth/login', () => answer.promise);
  markSignInStart(document);
  holdEarlySubmit(window);
  const form = root.querySelector('form');
  const submit = root.querySelector('button[type="submit"]');
  if (!(form instanceof HTMLFormElement) && !(submit instanceof HTMLButtonElement))
    throw new Error('no form');
  const password = field('password');

  // Typed, ticked and pressed (twice) before the app has arrived.
  field('identifier').value = 'adviser';
  password.value = 'secret';
  field('remember').checked = true;
  password.focus();
  password.setSelectionRange(3, 3);
  const press = () =>
    form?.dispatchEvent(
      new SubmitEvent('submit', { bubbles: true, cancelable: true, submitter: submit as HTMLElement }),
    );
  expect(press()).toBe(false);
  expect(press()).toBe(false);

  const nodes = [...root.querySelectorAll('.signin-screen, .signin-screen *')];
  expect(takeWrittenSignIn(document, root, true)).toBe(true);
  expect(root.querySelector('.startup-splash')).toBeNull();

  let atTakeOver: Element[] = [];
  await act(async () => {
    app = hydrateRoot(
      root,
      <ClientApp
        storedToken={null}
        startedAt={0}
        onStarted={() => {
          atTakeOver = [...root.querySelectorAll('.signin-screen, .signin-screen *')];
          announceSignInTakenOver(window);
        }}
      />,
    );
  });
  // The very nodes the page drew: nothing was drawn anew.
  expect(atTakeOver).toHaveLength(nodes.length);
  expect(atTakeOver.every((node, i) => node === nodes[i])).toBe(true);
  expect(document.activeElement).toBe(password);
  expect(password.selectionStart).toBe(3);

  await waitFor(() => expect(loginCalls()).toHaveLength(1));
  expect(loginCalls()[0]?.body).toMatchObject({ identifier: 'adviser', password: 'secret' });
  expect(root.querySelector('button[type="submit"]')).toHaveTextContent('Signing in…');
  // A press after the take-over is the app's: the one in flight lets no second request out.
  expect(press()).toBe(false);
  expect(loginCalls()).toHaveLength(1);
});

it('a start that is not signed out draws afresh, drops the written-in form and lets the stylesheet show the app', () => {
  markSignInStart(document);
  expect(takeWrittenSignIn(document, root, false)).toBe(false);
  expect(root.querySelector('.signin-screen')).toBeNull();
  expect(root.querySelector('.startup-splash')).not.toBeNull();
  expect(document.documentElement.getAttribute('data-start')).toBe('app');
});
