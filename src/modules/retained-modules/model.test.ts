import { describe, expect, it } from 'vitest';
import { filterModules, moduleCountLabel, moduleEyebrow, moduleKeys, moduleLabel } from './model';

describe('module labels', () => {
  it.each([
    [{ name: 'Library Circulation', label: 'x' }, 'Library Circulation'],
    [{ name: '  ', label: 'Enrollment' }, 'Enrollment'],
    [{ name: 5, title: 'Class Record' }, 'Class Record'],
    [{ module_name: 'Guidance' }, 'Guidance'],
    [{ id: 'x' }, 'Retained TAVIR module'],
    ['library', 'Retained TAVIR module'],
  ])('labels %j as %s', (module, label) => {
    expect(moduleLabel(module)).toBe(label);
  });

  it.each([
    [{ group: 'Academics', category: 'Grades' }, 'Academics'],
    [{ group: '', category: 'Grades' }, 'Grades'],
    [{}, 'Retained module'],
  ])('takes the eyebrow of %j', (module, eyebrow) => {
    expect(moduleEyebrow(module)).toBe(eyebrow);
  });
});

describe('module keys', () => {
  it('takes id, code, slug or path, and the position for none and for a repeat', () => {
    expect(
      moduleKeys([{ id: 'a' }, { id: null, code: 3 }, { slug: 's' }, { path: '/p' }, {}, { id: 'a' }, null]),
    ).toEqual(['id:a', 'code:3', 'slug:s', 'path:/p', 'position:4', 'position:5', 'position:6']);
  });
});

describe('filterModules', () => {
  const modules = [
    { id: 'library', name: 'Library Circulation', category: 'Library' },
    { id: 'guidance', name: 'Guidance', description: 'Counselling and referrals', group: 'Learner Support' },
    { slug: 'enrollment', label: 'Enrollment', category: 'Registrar' },
    { id: 'bare' },
  ];
  const shown = (search: string) => filterModules(modules, search).map(({ key }) => key);

  it.each([
    ['', ['id:library', 'id:guidance', 'slug:enrollment', 'id:bare']],
    ['   ', ['id:library', 'id:guidance', 'slug:enrollment', 'id:bare']],
    ['  LIB ', ['id:library']],
    ['referrals', ['id:guidance']],
    ['learner support', ['id:guidance']],
    ['registrar', ['slug:enrollment']],
    ['retained tavir', ['id:bare']],
    ['library circulation guidance', []],
  ])('%j shows %j', (search, keys) => {
    expect(shown(search)).toEqual(keys);
  });
});

it.each([
  [0, '0 retained modules'],
  [1, '1 retained module'],
  [1200, '1,200 retained modules'],
])('counts %i as %s', (count, label) => {
  expect(moduleCountLabel(count)).toBe(label);
});
