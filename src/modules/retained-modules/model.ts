// Retained modules are shown as the service listed them: nothing is sanitised, each member below is
// only looked at when it is usable text, and every card still has a label and a key.

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function member(module: unknown, key: string): unknown {
  return isRecord(module) && Object.hasOwn(module, key) ? module[key] : undefined;
}

function firstFilled(module: unknown, keys: readonly string[]): string | null {
  for (const key of keys) {
    const value = member(module, key);
    if (typeof value === 'string' && value.trim() !== '') return value;
  }
  return null;
}

export const UNNAMED_MODULE = 'Retained TAVIR module';
export const DEFAULT_EYEBROW = 'Retained module';

/** The card's heading: `name`, `label`, `title`, `module_name`, else a fixed label. */
export function moduleLabel(module: unknown): string {
  return firstFilled(module, ['name', 'label', 'title', 'module_name']) ?? UNNAMED_MODULE;
}

/** The card's eyebrow text: `group`, else `category`, else a fixed text. */
export function moduleEyebrow(module: unknown): string {
  return firstFilled(module, ['group', 'category']) ?? DEFAULT_EYEBROW;
}

export function moduleDescription(module: unknown): string | null {
  return firstFilled(module, ['description']);
}

/**
 * The keys that tell the cards apart: the first present of `id`, `code`, `slug`, `path`, else the
 * card's position. A repeated key gets its position added, so two cards never share one and the busy
 * state of one opening marks only its own card.
 */
export function moduleKeys(modules: readonly unknown[]): string[] {
  const seen = new Set<string>();
  return modules.map((module, index) => {
    let base: string | null = null;
    for (const key of ['id', 'code', 'slug', 'path']) {
      const value = member(module, key);
      if (value !== undefined && value !== null) {
        base = `${key}:${typeof value === 'string' ? value : JSON.stringify(value)}`;
        break;
      }
    }
    const chosen = base === null || seen.has(base) ? `position:${index}` : base;
    seen.add(chosen);
    return chosen;
  });
}

/** The text the filter searches: label, description, group and category, the present ones. */
function searchableText(module: unknown): string {
  const parts = [
    moduleLabel(module),
    moduleDescription(module),
    member(module, 'group'),
    member(module, 'category'),
  ];
  return parts
    .filter((part): part is string => typeof part === 'string' && part.trim() !== '')
    .join(' ')
    .toLowerCase();
}

export interface ShownModule {
  key: string;
  module: unknown;
}

/** The modules that match `search` (case and surrounding blanks ignored), in the service's order. */
export function filterModules(modules: readonly unknown[], search: string): ShownModule[] {
  const keys = moduleKeys(modules);
  const wanted = search.trim().toLowerCase();
  return modules
    .map((module, index) => ({ key: keys[index] ?? `position:${index}`, module }))
    .filter(({ module }) => wanted === '' || searchableText(module).includes(wanted));
}

/** "1 retained module", "3 retained modules". */
export function moduleCountLabel(count: number): string {
  return `${count.toLocaleString('en-US')} retained module${count === 1 ? '' : 's'}`;
}
