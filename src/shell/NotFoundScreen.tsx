import { ArrowLeft } from 'lucide-react';
import { useEffect } from 'react';
import { assetPath } from '../app/config';
import { RouteLink } from '../app/RouteLink';

/** Any address outside the route table; shown without the shell, in the look of the start-up screens. */
export function NotFoundScreen() {
  useEffect(() => {
    document.title = 'Page not found · Project TAVIR';
  }, []);
  return (
    <main className="standalone-screen not-found">
      <img src={assetPath('tavir-mark.png')} alt="" width={88} height={88} />
      <span className="eyebrow">404</span>
      <h1>That TAVIR page was not found.</h1>
      <p>The link may be outdated or unavailable to this application.</p>
      <RouteLink className="btn btn-inverse" to="/">
        <ArrowLeft aria-hidden="true" />
        Return to overview
      </RouteLink>
    </main>
  );
}
