/*
 * Checks how a class program becomes printable markup and how that markup reaches a printer, on
 * the web and in the Android shell. Fixture data goes through the real parser, is built into
 * markup and is read back as a parsed document, so assertions can look at elements and their text.
 * Web cases that reach a frame run the real frame code in the page and replace the getter of the
 * frame's window, so the test decides what printing does. Native cases put a bridge on the window,
 * register the plugins on it and answer its call with success or failure. The getter and the
 * bridge are shared page state, so each group restores its own after every test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { NativeBridge } from '../../plugins/bridge';
import { registerPlugins } from '../../plugins/registerPlugins';
import { type ClassProgramDetail, parseClassProgramDetail } from './model';
import { buildPrintableClassProgram, escapeMarkup, PRINT_FRAME_TITLE, printMarkup } from './printing';

/**
 * Holds all five characters that escapeMarkup replaces, plus an element with an event handler and
 * a script, so a value written unescaped would show up as an extra element.
 */
const HOSTILE = `<img src=x onerror="alert(1)">&'"<script>alert(2)</script>`;

/**
 * Builds a parsed detail whose four entries take different paths: one outside the grid, one
 * spanning three rows, one in a single row and one with an unknown day and no times. Overrides are
 * spread last and replace whole top-level keys, so a test that overrides the section must give its
 * grade and school again.
 */
function detailOf(overrides: Record<string, unknown> = {}): ClassProgramDetail {
  const parsed = parseClassProgramDetail({
    data: {
      school_year: { id: 2026, label: 'SY 2026–2027' },
      section: {
        id: 701,
        section_name: 'Sampaguita',
        grade: { id: 7, name: 'Grade 7' },
        school: { id: 101, name: 'Brisel Central' },
      },
      selected_period: { id: 1, label: 'First Semester' },
      entries: [
        {
          id: 1,
          subject: { id: 5, name: 'English 7', code: 'ENG7' },
          day: 'Monday',
          time_start: '10:00',
          time_end: '13:00',
        },
        {
          id: 2,
          subject: { id: 6, name: 'Science' },
          day: 'Wednesday',
          time_start: '13:00',
          time_end: '16:00',
          room: 'Lab',
        },
        {
          id: 3,
          subject: { id: 7, name: 'Filipino' },
          day: 'Tuesday',
          time_start: '07:30',
          time_end: '08:30',
        },
        { id: 4, subject: { id: 8, name: 'Club' }, day: 'Someday' },
      ],
      ...overrides,
    },
  });
  // The parser reports failure as a value; throwing here makes a broken fixture fail with the
  // parser's own message and narrows the type for the return.
  if (!parsed.ok) throw new Error(parsed.error);
  return parsed.value;
}

/**
 * DOMParser builds a detached document in which scripts do not run, so hostile markup can be
 * inspected without being executed.
 */
const parse = (markup: string) => new DOMParser().parseFromString(markup, 'text/html');

describe('escapeMarkup', () => {
  // Input that already looks escaped is escaped again, so "&amp;" prints as those five characters.
  // Null and undefined become an empty string, not the words.
  it.each([
    [`a & <b> "c" 'd'`, 'a &amp; &lt;b&gt; &quot;c&quot; &#039;d&#039;'],
    ['&amp;', '&amp;amp;'],
    [null, ''],
    [undefined, ''],
    [12, '12'],
  ])('escapes %j as %j', (value, expected) => {
    expect(escapeMarkup(value)).toBe(expected);
  });
});

describe('buildPrintableClassProgram', () => {
  it('writes the header, the grid with row spans and the set-aside entries', () => {
    const doc = parse(buildPrintableClassProgram(detailOf()));
    const root = doc.querySelector('section.tavir-class-program');
    expect(doc.querySelector('style')?.textContent).toMatch(
      /@page\s*\{\s*size:\s*A4 landscape;\s*margin:\s*10mm;?\s*\}/,
    );
    // Above the timetable, for the pages that come out upright.
    expect(doc.querySelector('section > p.orientation-note')?.textContent).toBe(
      'This timetable is laid out for landscape pages: choose Landscape in the print settings.',
    );
    // The elements come in document order, whatever the order of the selectors. "S.Y." is fixed
    // text in front of the label, so a label that starts with "SY" shows both. The fixture has no
    // adviser, hence "TBA".
    expect([...(root?.querySelectorAll('header p, header h1') ?? [])].map((el) => el.textContent)).toEqual([
      'Brisel Central',
      'CLASS PROGRAM',
      'Grade 7 — Sampaguita · S.Y. SY 2026–2027 · First Semester',
      'Adviser: TBA',
    ]);
    expect([...doc.querySelectorAll('thead th')].map((th) => th.textContent)).toEqual([
      'TIME',
      'MONDAY',
      'TUESDAY',
      'WEDNESDAY',
      'THURSDAY',
      'FRIDAY',
      'SATURDAY',
      'SUNDAY',
    ]);
    // Science runs from 13:00 to 16:00 and covers three rows, which gives both the rowspan of 3
    // and the "3 hours" line. It has no subject code, so no element for one stands between the
    // name and the teacher.
    const science = [...doc.querySelectorAll('td')].find((td) => td.textContent?.startsWith('Science'));
    expect(science?.getAttribute('rowspan')).toBe('3');
    expect([...(science?.children ?? [])].map((el) => el.textContent)).toEqual([
      'Science',
      'Teacher TBA',
      'Room: Lab',
      '3 hours',
    ]);
    // The rows an entry spans over have no cell for its day: six day cells instead of seven.
    const rows = [...doc.querySelectorAll('tbody tr')];
    // The two single cells are break rows, where one cell spans all the day columns. The two sixes
    // at the end are the rows Science reaches into from the row above them. The time label is a th
    // and is not counted.
    expect(rows.map((row) => row.querySelectorAll('td').length)).toEqual([7, 7, 1, 7, 7, 1, 7, 6, 6]);
    const filipino = [...doc.querySelectorAll('td')].find((td) => td.textContent?.startsWith('Filipino'));
    // A span of one row writes neither the rowspan attribute nor the hours line.
    expect(filipino?.hasAttribute('rowspan')).toBe(false);
    expect(filipino?.textContent).not.toContain('hours');
    expect(filipino?.getAttribute('style')).toMatch(
      /^border-left-color:#[0-9a-f]{6};background:#[0-9a-f]{6}$/,
    );
    // English 7 has a valid day and times but no place in the grid, while Club has neither a known
    // day nor times, so its missing times print as question marks. Set-aside lines leave out the
    // subject code.
    expect([...doc.querySelectorAll('aside li')].map((li) => li.textContent)).toEqual([
      'Monday 10:00–13:00: English 7 · Teacher TBA (Outside the fixed class-program grid)',
      'Someday ?–?: Club · Teacher TBA (Unsupported day or time)',
    ]);
  });

  it('writes no period, no aside and no other element for a plain detail', () => {
    // Without a selected period the header uses its fallback text, and an empty entry list leaves
    // nothing to set aside, so the whole aside is omitted.
    const markup = buildPrintableClassProgram(detailOf({ selected_period: null, entries: [] }));
    expect(markup).toContain('S.Y. SY 2026–2027 · No scheduled period');
    expect(parse(markup).querySelector('aside')).toBeNull();
  });

  it('keeps hostile service text as text: no element but the document’s own and no on* attribute', () => {
    // The first entry lands in the grid and the second, with its unusable day, in the aside, so
    // hostile values pass through both places where entries are written.
    const markup = buildPrintableClassProgram(
      detailOf({
        school_year: { id: 2026, label: HOSTILE },
        section: {
          id: 701,
          section_name: HOSTILE,
          grade: { id: 7, name: HOSTILE },
          school: { id: 101, name: HOSTILE },
          adviser: { name: HOSTILE },
        },
        selected_period: { id: 1, label: HOSTILE },
        entries: [
          {
            id: 1,
            subject: { id: 5, name: HOSTILE, code: HOSTILE },
            day: 'Monday',
            time_start: '07:30',
            time_end: '08:30',
            teacher: { name: HOSTILE },
            room: HOSTILE,
          },
          {
            id: 2,
            subject: { id: 6, name: HOSTILE },
            day: HOSTILE,
            teacher: { name: HOSTILE },
            room: HOSTILE,
          },
        ],
      }),
    );
    const doc = parse(markup);
    // HTML, HEAD and BODY are added by the parser; the markup itself begins with its style block.
    const own = new Set(['HTML', 'HEAD', 'BODY', 'STYLE', 'SECTION', 'HEADER', 'P', 'H1', 'B', 'TABLE']);
    for (const tag of ['THEAD', 'TBODY', 'TR', 'TH', 'TD', 'SMALL', 'SPAN', 'ASIDE', 'UL', 'LI'])
      own.add(tag);
    const elements = [...doc.querySelectorAll('*')];
    expect(elements.filter((el) => !own.has(el.tagName)).map((el) => el.tagName)).toEqual([]);
    const handlers = elements.flatMap((el) => el.getAttributeNames().filter((name) => name.startsWith('on')));
    expect(handlers).toEqual([]);
    // Parsing undoes the escaping, so the reader sees exactly the text the service sent.
    expect(doc.querySelector('td b')?.textContent).toBe(HOSTILE);
    // Checked on the raw string because quotes in element text parse to the same result whether
    // they were escaped or not.
    expect(markup).toContain('&lt;img src=x onerror=&quot;alert(1)&quot;&gt;&amp;&#039;&quot;');
  });

  it('refuses to print without a class program', () => {
    expect(() => buildPrintableClassProgram(null)).toThrow('A class program is required before printing.');
  });
});

describe('printMarkup on the web', () => {
  afterEach(() => vi.restoreAllMocks());

  /**
   * Lets the frame's window print with `print`, reading what was written into it; `constructedSheets`
   * false stands for an engine without them.
   */
  function stubFramePrint(print: (doc: Document) => void, { constructedSheets = true } = {}) {
    // Taken before the spy is installed, so the replacement can still reach the real window
    // without calling itself.
    const real = Object.getOwnPropertyDescriptor(HTMLIFrameElement.prototype, 'contentWindow')?.get;
    vi.spyOn(HTMLIFrameElement.prototype, 'contentWindow', 'get').mockImplementation(function (
      this: HTMLIFrameElement,
    ) {
      const win = real?.call(this) as Window | null;
      if (!win) return null;
      // A plain stand-in for the frame's window: its real document, and a print that the test decides.
      return {
        document: win.document,
        CSSStyleSheet: constructedSheets ? Reflect.get(win, 'CSSStyleSheet') : undefined,
        focus: () => {},
        // Runs at the moment of printing, so the callback sees the finished document, and an error
        // it throws surfaces inside the printing code as a failed print would.
        print: () => print(win.document),
      } as unknown as Window;
    });
  }

  const frames = () => document.querySelectorAll('iframe').length;

  it('writes the page into a hidden frame, prints it and removes the frame', async () => {
    let written: { title: string; body: string; hidden: string | null; inBody: boolean } | null = null;
    // The frame is gone by the time printMarkup settles, so its state has to be recorded during
    // the print call.
    stubFramePrint((doc) => {
      const frame = document.querySelector('iframe');
      written = {
        title: doc.title,
        body: doc.body.innerHTML,
        hidden: frame?.getAttribute('aria-hidden') ?? null,
        inBody: frame?.parentElement === document.body && frame.title === PRINT_FRAME_TITLE,
      };
    });
    await printMarkup('<style>p { color: red; }</style><p style="color:blue">A &amp; B</p>', {
      nativeShell: false,
      jobName: 'Grade <7>',
    });
    // The style attribute is given back through the element's style, which the page's policy allows.
    expect(written).toEqual({
      title: 'Grade <7>',
      body: '<p style="color: blue;">A &amp; B</p>',
      hidden: 'true',
      inBody: true,
    });
    expect(frames()).toBe(0);
  });

  it('gives the frame its rules as a constructed sheet, which the page’s policy allows', async () => {
    let rules: string[] = [];
    stubFramePrint((doc) => {
      // The rules are read from the adopted sheets because the style block is taken out of the
      // markup and does not appear in the frame's body.
      rules = doc.adoptedStyleSheets.flatMap((sheet) => [...sheet.cssRules].map((rule) => rule.cssText));
    });
    await printMarkup(buildPrintableClassProgram(detailOf()), { nativeShell: false });
    expect(rules.join('\n')).toMatch(/@page\s*\{\s*size:\s*A4 landscape;\s*margin:\s*10mm;\s*\}/i);
  });

  it.each([
    ['load', null],
    ['error', 'Browser printing is unavailable.'],
  ])(
    'without constructed sheets links the built stylesheet and prints once it has come (%s)',
    async (event, failure) => {
      let printedWith: string[] | null = null;
      stubFramePrint(
        (doc) => {
          printedWith = [...doc.head.querySelectorAll('link')].map((link) => `${link.rel} ${link.href}`);
        },
        { constructedSheets: false },
      );
      // Nothing has printed until the stylesheet's load settles.
      const printing = printMarkup(buildPrintableClassProgram(detailOf()), { nativeShell: false });
      await vi.waitFor(() =>
        expect(document.querySelector('iframe')?.contentDocument?.querySelector('link')).toBeTruthy(),
      );
      const link = document.querySelector('iframe')?.contentDocument?.querySelector('link');
      expect(printedWith).toBeNull();
      expect(link?.href).toMatch(/^http:\/\/localhost(:\d+)?\/.*printDocument.*\.css$/);
      link?.dispatchEvent(new Event(event));
      if (failure) await expect(printing).rejects.toThrow(failure);
      else {
        await printing;
        expect(printedWith).toEqual([`stylesheet ${link?.href}`]);
      }
      expect(frames()).toBe(0);
    },
  );

  it('fails with the frame’s own message, or the default one, and leaves no frame', async () => {
    stubFramePrint(() => {
      throw new Error('Printer jammed.');
    });
    await expect(printMarkup('<p>x</p>', { nativeShell: false })).rejects.toThrow('Printer jammed.');
    expect(frames()).toBe(0);
    // Restores the real getter first, so the second stub wraps that and not the first stub.
    vi.restoreAllMocks();
    // An error with a blank message would leave the user with nothing to read, so the default text
    // takes its place.
    stubFramePrint(() => {
      throw new Error('');
    });
    await expect(printMarkup('<p>x</p>', { nativeShell: false })).rejects.toThrow(
      'Browser printing is unavailable.',
    );
    expect(frames()).toBe(0);
  });

  it('fails when the frame has no window that can print, and leaves no frame', async () => {
    const stub = vi.spyOn(HTMLIFrameElement.prototype, 'contentWindow', 'get');
    // This window has a document but no print function, which is enough to refuse.
    stub.mockReturnValue({ document: document.implementation.createHTMLDocument('') } as unknown as Window);
    await expect(printMarkup('<p>x</p>', { nativeShell: false })).rejects.toThrow(
      'Browser printing is unavailable.',
    );
    expect(frames()).toBe(0);
    stub.mockReturnValue(null);
    // The frame's document is looked up before its window's document, so both getters must give
    // null to leave no document at all.
    vi.spyOn(HTMLIFrameElement.prototype, 'contentDocument', 'get').mockReturnValue(null);
    await expect(printMarkup('<p>x</p>', { nativeShell: false })).rejects.toThrow(
      'Browser printing is unavailable.',
    );
    expect(frames()).toBe(0);
  });

  it('refuses empty markup without making a frame, and falls back to the window without a body', async () => {
    const append = vi.spyOn(document.body, 'appendChild');
    // The second string is empty once cleaned, and 42 is refused because it is not a string.
    for (const markup of ['', ' \u0000\n', null, 42]) {
      await expect(printMarkup(markup, { nativeShell: false })).rejects.toThrow(
        'Printable content is empty.',
      );
    }
    expect(append).not.toHaveBeenCalled();
    const print = vi.fn();
    // A document without a body cannot hold a frame, so the window's own print is called and the
    // markup is not used.
    await printMarkup('<p>x</p>', { nativeShell: false, win: { document: {}, print } as unknown as Window });
    expect(print).toHaveBeenCalledOnce();
    await expect(
      printMarkup('<p>x</p>', { nativeShell: false, win: { document: {} } as unknown as Window }),
    ).rejects.toThrow('Browser printing is unavailable.');
  });
});

describe('printMarkup in the native shell', () => {
  afterEach(() => {
    delete window.tavirNativeBridge;
  });

  // Installs a bridge whose exec answers at once through the given callback. The bridge must be on
  // the window before the plugins are registered, and the returned mock lets a test read what was
  // sent.
  function bridgeAnswering(answer: (success: () => void, failure: (value?: unknown) => void) => void) {
    const exec = vi.fn<NativeBridge['exec']>((success, failure) => answer(() => success(), failure));
    window.tavirNativeBridge = { exec, plugins: {} };
    registerPlugins(window);
    return exec;
  }

  it('hands the markup and the job name to the printer plugin and completes on its success', async () => {
    const exec = bridgeAnswering((success) => success());
    await printMarkup('<p>x</p>', { nativeShell: true, jobName: 'x'.repeat(200) });
    expect(exec).toHaveBeenCalledOnce();
    // The first two arguments are the success and failure callbacks, so they are sliced off. The
    // job name of 200 characters arrives cut to 120.
    expect(exec.mock.calls[0]?.slice(2)).toEqual(['TavirPrinter', 'print', ['<p>x</p>', 'x'.repeat(120)]]);
    await printMarkup('<p>x</p>', { nativeShell: true });
    expect(exec.mock.calls[1]?.[4]).toEqual(['<p>x</p>', 'Project TAVIR Class Program']);
  });

  it.each([
    ['its own text, cleaned', ' Paper\tout ', 'Paper out'],
    ['an empty text', '', 'The class program could not be printed.'],
    ['nothing', undefined, 'The class program could not be printed.'],
    ['a long text', 'y'.repeat(400), 'y'.repeat(300)],
  ])('fails with %s when the plugin reports a failure', async (_case, value, message) => {
    // The reported value is cleaned before it becomes the error message; a value that is missing
    // or cleans to nothing gives way to the default text.
    bridgeAnswering((_success, failure) => failure(value));
    await expect(printMarkup('<p>x</p>', { nativeShell: true })).rejects.toThrow(message);
  });

  it('fails without a printer plugin, and makes no frame', async () => {
    await expect(printMarkup('<p>x</p>', { nativeShell: true })).rejects.toThrow(
      'Android printing is unavailable.',
    );
    // A printer entry whose print is not a function counts as no plugin.
    window.tavirNativeBridge = { exec: vi.fn(), plugins: { printer: { print: 'no' } } };
    await expect(printMarkup('<p>x</p>', { nativeShell: true })).rejects.toThrow(
      'Android printing is unavailable.',
    );
    // The native path does not fall back to the web's frame when the plugin is absent.
    expect(document.querySelectorAll('iframe')).toHaveLength(0);
  });
});
