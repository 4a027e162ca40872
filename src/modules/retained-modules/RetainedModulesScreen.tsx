import { AlertTriangle, ArrowRight, Layers, Search } from 'lucide-react';
import { useId, useMemo, useState } from 'react';
import { Navigate } from 'react-router';
import { useLegacyOpening } from '../../app/legacyTicket';
import type { ModuleScreenProps } from '../../app/moduleScreen';
import { StatusPanel } from '../../app/StatusPanel';
import { filterModules, moduleCountLabel, moduleDescription, moduleEyebrow, moduleLabel } from './model';
import './retainedModules.css';

const OPEN_FALLBACK = 'The legacy module could not be opened.';

/** "Retained TAVIR Modules": the account's functions that still live in the older workspace. */
export function RetainedModulesScreen({ legacyModules }: ModuleScreenProps) {
  // Without a module list (its call failed) there is nothing this screen could offer.
  if (!Array.isArray(legacyModules)) return <Navigate to="/" replace />;
  return <RetainedModulesPage modules={legacyModules} />;
}

function RetainedModulesPage({ modules }: { modules: readonly unknown[] }) {
  const [search, setSearch] = useState('');
  const { openingKey, error, open } = useLegacyOpening(OPEN_FALLBACK);
  const shown = useMemo(() => filterModules(modules, search), [modules, search]);
  const headingId = useId();
  const searchId = useId();
  const countId = useId();

  return (
    <div className="retained-page">
      <header className="page-header">
        <div>
          <span className="eyebrow">Retained old workspace</span>
          <h1 id={headingId}>Retained TAVIR Modules</h1>
          <p className="muted">
            These functions have not been rebuilt in this client yet, so opening one leaves the app for the
            secured older TAVIR workspace through a short-lived, one-use sign-on ticket.
          </p>
        </div>
      </header>

      <section className="card retained-card" aria-labelledby={headingId}>
        <div className="retained-toolbar">
          <div className="retained-search">
            <Search className="retained-search-icon" aria-hidden="true" />
            <input
              id={searchId}
              className="input"
              type="search"
              aria-label="Search retained modules"
              aria-describedby={countId}
              placeholder="Search retained TAVIR modules"
              autoComplete="off"
              value={search}
              onChange={(event) => setSearch(event.target.value)}
            />
          </div>
          <p id={countId} className="retained-count" aria-live="polite">
            {moduleCountLabel(shown.length)}
          </p>
        </div>

        {error !== '' ? (
          <p className="alert-line wrap-anywhere" role="alert">
            <AlertTriangle aria-hidden="true" size={18} />
            <span>{error}</span>
          </p>
        ) : null}

        {shown.length === 0 ? (
          <StatusPanel
            kind="empty"
            compact
            level={2}
            title="No retained modules to show"
            message={
              search.trim() !== ''
                ? 'No authorized retained module matches your search.'
                : 'No retained modules are assigned to this account.'
            }
          />
        ) : (
          <ul className="tile-list retained-grid">
            {shown.map(({ key, module }) => {
              const label = moduleLabel(module);
              const description = moduleDescription(module);
              const opening = openingKey === key;
              return (
                <li key={key} className="tile retained-module">
                  <span className="tile-icon retained-module-icon">
                    <Layers aria-hidden="true" />
                  </span>
                  <span className="eyebrow wrap-anywhere">
                    Old secured workspace · {moduleEyebrow(module)}
                  </span>
                  <h2 className="wrap-anywhere">{label}</h2>
                  {description !== null ? <p className="muted wrap-anywhere">{description}</p> : null}
                  {/* aria-disabled rather than disabled: a disabled button drops the keyboard focus
                      to the page, and a failed opening must leave it where the user pressed. */}
                  <button
                    type="button"
                    className="btn btn-primary retained-open"
                    aria-disabled={openingKey !== null}
                    aria-label={opening ? undefined : `Open old workspace securely: ${label}`}
                    onClick={() => {
                      if (openingKey === null) void open(key, module);
                    }}
                  >
                    {opening ? 'Opening old workspace…' : 'Open old workspace securely'}
                    <ArrowRight aria-hidden="true" size={18} />
                  </button>
                </li>
              );
            })}
          </ul>
        )}
      </section>
    </div>
  );
}
