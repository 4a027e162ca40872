import { Search } from 'lucide-react';
import { type FormEvent, useEffect, useId, useRef, useState } from 'react';
import { uniqueKeys } from '../../app/listKeys';
import type { FocusRequest } from './focusRequest';
import {
  DEFAULT_RELATIONSHIP_FILTERS,
  type FamilyAddress,
  type FamilyLinkOptions,
  type FamilyLinkSelection,
  QUERY_MAX,
  type RelationshipFilterId,
  relationshipValue,
  searchQuery,
} from './model';

/** How long typing pauses before the text is applied as the search; the Search button applies it at once. */
export const SEARCH_PAUSE_MS = 400;
const UNAVAILABLE = 'unavailable';
const ALL: RelationshipFilterId = 'all';

interface Props {
  options: FamilyLinkOptions;
  selection: FamilyLinkSelection;
  onChange(patch: Partial<FamilyAddress>, focus: FocusRequest): void;
}

export function FamilyFilters({ options, selection, onChange }: Props) {
  const ids = {
    heading: useId(),
    year: useId(),
    school: useId(),
    section: useId(),
    relationship: useId(),
    search: useId(),
  };
  const [text, setText] = useState(selection.query ?? '');
  const pause = useRef<ReturnType<typeof setTimeout> | null>(null);
  const latest = useRef({ onChange, query: selection.query });
  latest.current = { onChange, query: selection.query };

  // The field follows the applied query (Back, a shared address) but keeps what is being typed while
  // it reads as that query, so a trailing blank survives until the next letter.
  const typed = useRef(text);
  typed.current = text;
  // The query this field applied last: its arrival in the address must not undo letters typed since.
  const ownQuery = useRef<string | null | undefined>(undefined);
  useEffect(() => {
    const own = ownQuery.current;
    ownQuery.current = undefined;
    if (own !== undefined && own === selection.query) return;
    if (searchQuery(typed.current) === selection.query) return;
    // The address moved on (Back, another filter's entry): a pause still pending would bring back
    // the text that was just replaced.
    if (pause.current !== null) clearTimeout(pause.current);
    pause.current = null;
    setText(selection.query ?? '');
  }, [selection.query]);

  useEffect(
    () => () => {
      if (pause.current !== null) clearTimeout(pause.current);
    },
    [],
  );

  const apply = (value: string) => {
    if (pause.current !== null) clearTimeout(pause.current);
    pause.current = null;
    const query = searchQuery(value);
    if (query === latest.current.query) return;
    ownQuery.current = query;
    latest.current.onChange({ query, parentId: null, page: 1 }, { control: 'search', holder: null });
  };

  const edit = (value: string) => {
    setText(value);
    if (pause.current !== null) clearTimeout(pause.current);
    pause.current = setTimeout(() => apply(value), SEARCH_PAUSE_MS);
  };

  const submit = (event: FormEvent) => {
    event.preventDefault();
    apply(text);
  };

  const filterKeys = uniqueKeys(options.relationshipFilters);
  // A service may offer only some of the relationships. When the applied one (or "all") is not among
  // them, the list would show its first entry as chosen while the directory is not filtered by it, and
  // that entry could then not be chosen at all; so the applied filter, and the way back to all family
  // links, keep entries of their own.
  const relationshipShown: RelationshipFilterId = selection.relationship ?? ALL;
  const offered = (id: RelationshipFilterId) =>
    options.relationshipFilters.some((filter) => filter.id === id);
  const missingFilters = DEFAULT_RELATIONSHIP_FILTERS.filter(
    (filter) => (filter.id === ALL || filter.id === relationshipShown) && !offered(filter.id),
  );
  const sectionValue = selection.invalidSection ? UNAVAILABLE : String(selection.sectionId ?? '');

  return (
    <section className="card family-filters" aria-labelledby={ids.heading}>
      <span className="eyebrow">Authorized read scope</span>
      <h2 id={ids.heading}>Find family links</h2>
      <div className="family-filter-grid">
        <div className="field">
          <label htmlFor={ids.year}>School year</label>
          <select
            id={ids.year}
            className="select"
            data-family-control="school-year"
            value={String(selection.schoolYearId ?? '')}
            disabled={options.schoolYears.length < 2}
            onChange={(event) =>
              onChange(
                {
                  schoolYearId: Number(event.target.value),
                  schoolId: null,
                  sectionId: null,
                  parentId: null,
                  page: 1,
                },
                { control: 'school-year', holder: 'page' },
              )
            }
          >
            {options.schoolYears.map((year) => (
              <option key={year.id} value={String(year.id)}>
                {year.isCurrent ? `${year.label} · Current` : year.label}
              </option>
            ))}
          </select>
        </div>
        <div className="field">
          <label htmlFor={ids.school}>Scope school</label>
          <select
            id={ids.school}
            className="select"
            data-family-control="school"
            value={String(selection.schoolId ?? '')}
            disabled={!options.canSelectSchool || options.schools.length < 2}
            onChange={(event) =>
              onChange(
                { schoolId: Number(event.target.value), sectionId: null, parentId: null, page: 1 },
                { control: 'school', holder: 'page' },
              )
            }
          >
            {options.schools.map((school) => (
              <option key={school.id} value={String(school.id)}>
                {school.name}
              </option>
            ))}
          </select>
        </div>
        <div className="field">
          <label htmlFor={ids.section}>Section</label>
          <select
            id={ids.section}
            className="select"
            data-family-control="section"
            value={sectionValue}
            onChange={(event) => {
              if (event.target.value === UNAVAILABLE) return;
              const sectionId = event.target.value === '' ? null : Number(event.target.value);
              onChange({ sectionId, parentId: null, page: 1 }, { control: 'section', holder: null });
            }}
          >
            {selection.invalidSection ? (
              <option value={UNAVAILABLE}>Requested section unavailable</option>
            ) : null}
            <option value="">All authorized sections</option>
            {options.sections.map((section) => (
              <option key={section.id} value={String(section.id)}>
                {`${section.grade.name} — ${section.name}`}
              </option>
            ))}
          </select>
        </div>
        <div className="field">
          <label htmlFor={ids.relationship}>Relationship</label>
          <select
            id={ids.relationship}
            className="select"
            data-family-control="relationship"
            value={relationshipShown}
            onChange={(event) =>
              onChange(
                { relationship: relationshipValue(event.target.value), parentId: null, page: 1 },
                { control: 'relationship', holder: null },
              )
            }
          >
            {missingFilters.map((filter) => (
              <option key={`missing-${filter.id}`} value={filter.id}>
                {filter.label}
              </option>
            ))}
            {options.relationshipFilters.map((filter, index) => (
              <option key={filterKeys[index]} value={filter.id}>
                {filter.label}
              </option>
            ))}
          </select>
        </div>
      </div>
      <form className="family-search" onSubmit={submit}>
        <label htmlFor={ids.search}>Parent or learner name</label>
        <div className="family-search-row">
          <div className="family-search-field">
            <Search aria-hidden="true" size={18} />
            <input
              id={ids.search}
              className="input"
              type="search"
              data-family-control="search"
              maxLength={QUERY_MAX}
              placeholder="Search the authorized scope"
              value={text}
              onChange={(event) => edit(event.target.value)}
            />
          </div>
          <button type="submit" className="btn btn-primary">
            Search
          </button>
        </div>
      </form>
    </section>
  );
}
