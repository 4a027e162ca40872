/**
 * Replaces the splash with the screen shown when the native bridge never became ready. Built directly in
 * the document: the app is not mounted, so there is no screen layer to draw it.
 */
export function showBridgeFailure(document: Document, reload: () => void, markAddress: string): void {
  const root = document.getElementById('root');
  if (!root) return;

  // The page's one main landmark holds the alert: a role on the landmark itself would take it away.
  const region = document.createElement('main');
  region.className = 'standalone-screen';
  region.tabIndex = -1;
  region.setAttribute('aria-labelledby', 'bridge-failure-heading');
  const alert = document.createElement('div');
  alert.className = 'standalone-screen-content';
  alert.setAttribute('role', 'alert');

  const mark = document.createElement('img');
  mark.src = markAddress;
  mark.alt = 'Project TAVIR';
  mark.width = 88;
  mark.height = 88;

  const heading = document.createElement('h1');
  heading.id = 'bridge-failure-heading';
  heading.textContent = 'Android services did not start';

  const text = document.createElement('p');
  text.textContent =
    'Project TAVIR did not initialize its secure Android bridge. Retry startup before signing in.';

  const retry = document.createElement('button');
  retry.type = 'button';
  retry.className = 'btn btn-inverse';
  retry.textContent = 'Retry startup';
  retry.addEventListener('click', () => reload());

  alert.append(mark, heading, text, retry);
  region.append(alert);
  root.replaceChildren(region);
  region.focus();
}
