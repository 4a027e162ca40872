// What the tests look for in a page, found the way a user (and the Chromium tests' locators) would: by
// role and accessible name, label or text, through Testing Library's DOM queries, which are injected into
// each document the first time a test asks it something. Only elements in the accessibility tree count
// (Testing Library's `hidden: false`); `visible` also asks for a box on the screen.

/** A text to match: exact, or a pattern. */
export type TextMatch = string | RegExp;

export interface Query {
  role?: string;
  name?: TextMatch;
  label?: TextMatch;
  text?: TextMatch;
  css?: string;
  /** Keeps only the elements that hold an element this query finds. */
  has?: Query;
  /** Looks only inside the first element this query finds. */
  within?: Query;
}

/** A query as it travels into the page: patterns as their source and flags. */
export type WireText = string | { source: string; flags: string };
export interface WireQuery {
  role?: string;
  name?: WireText;
  label?: WireText;
  text?: WireText;
  css?: string;
  has?: WireQuery;
  within?: WireQuery;
}

function wireText(match: TextMatch | undefined): WireText | undefined {
  if (match === undefined) return undefined;
  return typeof match === 'string' ? match : { source: match.source, flags: match.flags };
}

export function toWire(query: Query): WireQuery {
  return {
    role: query.role,
    name: wireText(query.name),
    label: wireText(query.label),
    text: wireText(query.text),
    css: query.css,
    has: query.has ? toWire(query.has) : undefined,
    within: query.within ? toWire(query.within) : undefined,
  };
}

export function describeQuery(query: Query): string {
  const parts = [
    query.role && `role ${query.role}`,
    query.name !== undefined && `name ${String(query.name)}`,
    query.label !== undefined && `label ${String(query.label)}`,
    query.text !== undefined && `text ${String(query.text)}`,
    query.css && `css ${query.css}`,
    query.has && `holding (${describeQuery(query.has)})`,
  ].filter(Boolean);
  return `${parts.join(', ')}${query.within ? ` within (${describeQuery(query.within)})` : ''}`;
}

interface TestingLibrary {
  queryAllByRole(
    container: HTMLElement,
    role: string,
    options: { name?: unknown; hidden: boolean },
  ): HTMLElement[];
  queryAllByLabelText(container: HTMLElement, text: unknown): HTMLElement[];
  queryAllByText(container: HTMLElement, text: unknown): HTMLElement[];
}

/**
 * Runs in the page: the elements a query finds, or 'no-kit' when this document has no Testing Library
 * yet. Self-contained, since it is sent as its source.
 */
export function findAll(query: WireQuery, visible: boolean): HTMLElement[] | 'no-kit' {
  const kit = (window as unknown as { TestingLibraryDom?: TestingLibrary }).TestingLibraryDom;
  if (!kit) return 'no-kit';
  const match = (text: WireText | undefined) =>
    text === undefined || typeof text === 'string' ? text : new RegExp(text.source, text.flags);
  const resolve = (q: WireQuery, container: HTMLElement): HTMLElement[] => {
    let base = container;
    if (q.within) {
      const outer = resolve(q.within, container)[0];
      if (!outer) return [];
      base = outer;
    }
    let found: HTMLElement[];
    if (q.role) found = kit.queryAllByRole(base, q.role, { name: match(q.name), hidden: false });
    else if (q.label !== undefined) found = kit.queryAllByLabelText(base, match(q.label));
    else if (q.text !== undefined) found = kit.queryAllByText(base, match(q.text));
    else found = Array.from(base.querySelectorAll<HTMLElement>(q.css ?? '*'));
    if (q.css && (q.role || q.label !== undefined || q.text !== undefined)) {
      found = found.filter((element) => element.matches(q.css ?? '*'));
    }
    if (q.has) {
      const inner = q.has;
      found = found.filter((element) => resolve(inner, element).length > 0);
    }
    return found;
  };
  const found = resolve(query, document.body);
  return visible ? found.filter((element) => element.getClientRects().length > 0) : found;
}
