interface StandaloneFailure {
  heading: string;
  text: string;
  action: string;
}

/**
 * Replaces everything in the root with a failure screen of the splash's look. Built directly in the
 * document: the app is not mounted, so there is no screen layer to draw it.
 */
function showStandaloneFailure(
  document: Document,
  failure: StandaloneFailure,
  reload: () => void,
  markAddress: string,
): void {
  const root = document.getElementById('root');
  if (!root) return;

  // The page's one main landmark holds the alert: a role on the landmark itself would take it away.
  const region = document.createElement('main');
  region.className = 'standalone-screen';
  region.tabIndex = -1;
  region.setAttribute('aria-labelledby', 'standalone-failure-heading');
  const alert = document.createElement('div');
  alert.className = 'standalone-screen-content';
  alert.setAttribute('role', 'alert');

  const mark = document.createElement('img');
  mark.src = markAddress;
  mark.alt = 'Project TAVIR';
  mark.width = 88;
  mark.height = 88;

  const heading = document.createElement('h1');
  heading.id = 'standalone-failure-heading';
  heading.textContent = failure.heading;

  const text = document.createElement('p');
  text.textContent = failure.text;

  const retry = document.createElement('button');
  retry.type = 'button';
  retry.className = 'btn btn-inverse';
  retry.textContent = failure.action;
  retry.addEventListener('click', () => reload());

  alert.append(mark, heading, text, retry);
  region.append(alert);
  root.replaceChildren(region);
  region.focus();
}

/** The screen shown when the native bridge never became ready. */
export function showBridgeFailure(document: Document, reload: () => void, markAddress: string): void {
  showStandaloneFailure(
    document,
    {
      heading: 'Android services did not start',
      text: 'Project TAVIR did not initialize its secure Android bridge. Retry startup before signing in.',
      action: 'Retry startup',
    },
    reload,
    markAddress,
  );
}

/**
 * The start-up failure screen, for a start whose app code never arrived (the entry script or one of its
 * imports could not be fetched), so that no React boundary exists to show it.
 */
export function showStartupFailure(document: Document, reload: () => void, markAddress: string): void {
  showStandaloneFailure(
    document,
    {
      heading: 'Project TAVIR could not start',
      text: 'Reopen the application. If the problem continues, update Android System WebView or contact your TAVIR administrator.',
      action: 'Try again',
    },
    reload,
    markAddress,
  );
}
