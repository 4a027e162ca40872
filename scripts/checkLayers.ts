// Checks the layer rules of src/: which folder may import which, no barrel files, the native bridge's
// global reached only from src/plugins, test support (a layer's testing/ folder) reached only from
// tests and other test support, and no import cycles.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');
const src = join(root, 'src');

function walk(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = join(dir, name);
    return statSync(full).isDirectory() ? walk(full) : /\.(ts|tsx)$/.test(name) ? [full] : [];
  });
}

const files = walk(src);
const known = new Set(files);
const problems: string[] = [];

function resolveImport(from: string, spec: string): string | null {
  if (!spec.startsWith('.')) return null;
  const base = resolve(dirname(from), spec);
  for (const candidate of [
    base,
    `${base}.ts`,
    `${base}.tsx`,
    join(base, 'index.ts'),
    join(base, 'index.tsx'),
  ]) {
    if (known.has(candidate)) return candidate;
  }
  return null;
}

function layerOf(file: string): { layer: string; module?: string } {
  const parts = relative(src, file).split('/');
  if (parts.length === 1) return { layer: 'entry' };
  if (parts[0] === 'modules') return { layer: 'modules', module: parts[1] };
  return { layer: parts[0] ?? '' };
}

function isTestingFile(file: string): boolean {
  return relative(src, file).split('/').slice(0, -1).includes('testing');
}

const forbidden: Record<string, string[]> = {
  app: ['session', 'shell', 'modules'],
  session: ['shell', 'modules'],
  plugins: ['session', 'shell', 'modules'],
  entry: ['modules'],
  // Modules are mounted by the shell and handed what they need; the contract between the two is in app/.
  modules: ['session', 'shell'],
};

const graph = new Map<string, string[]>();
const importPattern =
  /(?:import|export)\s[^'"]*?from\s*['"]([^'"]+)['"]|import\(\s*['"]([^'"]+)['"]\s*\)|import\s+['"]([^'"]+)['"]/g;

for (const file of files) {
  const rel = relative(root, file);
  if (/(^|\/)index\.tsx?$/.test(rel))
    problems.push(`${rel}: barrel index files are not used; import the defining file.`);
  const text = readFileSync(file, 'utf8');
  const isTest = /\.test\.tsx?$/.test(file);
  // Test support may use what a test may; no file that ships imports it, so no build can hold it.
  const isTestSupport = isTest || isTestingFile(file);
  const from = layerOf(file);
  if (!rel.startsWith('src/plugins/') && /tavirNativeBridge/.test(text) && !isTest) {
    problems.push(`${rel}: reaches the native bridge's global; go through src/plugins.`);
  }
  const edges: string[] = [];
  for (const match of text.matchAll(importPattern)) {
    const spec = match[1] ?? match[2] ?? match[3] ?? '';
    const target = resolveImport(file, spec);
    if (!target) continue;
    edges.push(target);
    const to = layerOf(target);
    if (from.layer === 'modules' && to.layer === 'modules' && to.module !== from.module) {
      problems.push(`${rel}: a module imports another module (${relative(root, target)}).`);
    }
    if (isTestingFile(target) && !isTestSupport) {
      problems.push(`${rel}: test support is for tests only (${relative(root, target)}).`);
    }
    if ((forbidden[from.layer] ?? []).includes(to.layer) && !(isTestSupport && to.layer !== 'modules')) {
      problems.push(`${rel}: ${from.layer}/ may not import ${to.layer}/ (${relative(root, target)}).`);
    }
  }
  graph.set(file, edges);
}

// Cycles, by depth-first search over the static import graph.
const state = new Map<string, 'open' | 'done'>();
const stack: string[] = [];
function visit(file: string) {
  state.set(file, 'open');
  stack.push(file);
  for (const next of graph.get(file) ?? []) {
    if (state.get(next) === 'open') {
      const cycle = stack
        .slice(stack.indexOf(next))
        .concat(next)
        .map((f) => relative(root, f));
      problems.push(`import cycle: ${cycle.join(' -> ')}`);
    } else if (!state.has(next)) visit(next);
  }
  stack.pop();
  state.set(file, 'done');
}
for (const file of files) if (!state.has(file)) visit(file);

if (problems.length > 0) {
  console.error(`Layer check failed:\n${problems.map((p) => `- ${p}`).join('\n')}`);
  process.exit(1);
}
console.log(`Layer check: ${files.length} files, no problems.`);
