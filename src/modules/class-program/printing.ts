import { nativeShell as buildNativeShell } from '../../app/config';
import { cleanText } from '../../app/sanitizers';
import { printerPlugin } from '../../plugins/printer';
import {
  buildTimetable,
  type ClassProgramDetail,
  subjectColour,
  type TimetableGrid,
  type UnplacedEntry,
} from './model';
import printDocumentCss from './printDocument.css?inline';
import printDocumentCssUrl from './printDocument.css?url';

export const DEFAULT_CLASS_PROGRAM_JOB_NAME = 'Project TAVIR Class Program';
export const PRINT_FRAME_TITLE = 'Project TAVIR class program print document';
export const PRINT_FAILURE_MESSAGES = {
  noDetail: 'A class program is required before printing.',
  empty: 'Printable content is empty.',
  browser: 'Browser printing is unavailable.',
  android: 'Android printing is unavailable.',
  plugin: 'The class program could not be printed.',
} as const;

const MAX_MARKUP = 1_000_000;
const MAX_JOB_NAME = 120;
const MAX_PLUGIN_MESSAGE = 300;

/** Thrown by the printing steps with the message the screen shows. */
export class PrintError extends Error {
  override name = 'PrintError';
}

/** Text safe inside markup text and quoted attributes; "&" first, so no entity is escaped twice. */
export function escapeMarkup(value: unknown): string {
  if (value === undefined || value === null) return '';
  return String(value)
    .replaceAll('&', '&amp;')
    .replaceAll('<', '&lt;')
    .replaceAll('>', '&gt;')
    .replaceAll('"', '&quot;')
    .replaceAll("'", '&#039;');
}

// The printable document's own look (printDocument.css): as text for the style block that travels with
// the markup, and as the built stylesheet's address for a frame whose engine lacks constructed sheets.
const PRINT_STYLE = `<style>\n${printDocumentCss}</style>`;

/** Printed above the timetable only where the page comes out upright (see printDocument.css). */
export const ORIENTATION_NOTE =
  'This timetable is laid out for landscape pages: choose Landscape in the print settings.';

function unplacedLine(entry: UnplacedEntry): string {
  const teacher = entry.teacher?.name ?? 'Teacher TBA';
  const room = entry.room === null ? '' : ` · Room: ${entry.room}`;
  return `${entry.day} ${entry.timeStart ?? '?'}\u2013${entry.timeEnd ?? '?'}: ${entry.subject.name} · ${teacher}${room} (${entry.placementReason})`;
}

function bodyRows(grid: TimetableGrid): string {
  const columns = grid.days.length;
  return grid.rows
    .map((row) => {
      const head = `<th scope="row">${escapeMarkup(row.label)}</th>`;
      if (row.type === 'break') {
        return `<tr>${head}<td class="break" colspan="${columns}">${escapeMarkup(row.name)}</td></tr>`;
      }
      const cells = row.cells.map((cell) => {
        if (cell.type === 'skip') return '';
        if (cell.type === 'empty') return '<td class="empty">\u2014</td>';
        const { entry, span } = cell;
        const colour = subjectColour(entry.subject);
        const rowspan = span > 1 ? ` rowspan="${span}"` : '';
        const parts = [
          `<b style="color:${colour.text}">${escapeMarkup(entry.subject.name)}</b>`,
          entry.subject.code === null ? '' : `<small>${escapeMarkup(entry.subject.code)}</small>`,
          `<span>${escapeMarkup(entry.teacher?.name ?? 'Teacher TBA')}</span>`,
          entry.room === null ? '' : `<span>Room: ${escapeMarkup(entry.room)}</span>`,
          span > 1 ? `<span>${span} hours</span>` : '',
        ];
        return `<td${rowspan} style="border-left-color:${colour.border};background:${colour.background}">${parts.join('')}</td>`;
      });
      return `<tr>${head}${cells.join('')}</tr>`;
    })
    .join('');
}

/** The self-contained printable document of a loaded class program; every service value is escaped. */
export function buildPrintableClassProgram(
  detail: ClassProgramDetail | null | undefined,
  grid?: TimetableGrid,
): string {
  if (!detail?.section || !detail.schoolYear) throw new PrintError(PRINT_FAILURE_MESSAGES.noDetail);
  const table = grid ?? buildTimetable(detail.entries);
  const { section, schoolYear } = detail;
  const period = detail.selectedPeriod?.label ?? 'No scheduled period';
  const header = [
    `<p>${escapeMarkup(section.school.name)}</p>`,
    '<h1>CLASS PROGRAM</h1>',
    `<p><b>${escapeMarkup(section.grade.name)} \u2014 ${escapeMarkup(section.name)}</b> · S.Y. ${escapeMarkup(schoolYear.label)} · ${escapeMarkup(period)}</p>`,
    `<p>Adviser: ${escapeMarkup(section.adviser?.name ?? 'TBA')}</p>`,
  ].join('');
  const headRow = `<tr><th>TIME</th>${table.days.map((day) => `<th>${escapeMarkup(day.toUpperCase())}</th>`).join('')}</tr>`;
  const aside =
    table.unplacedEntries.length === 0
      ? ''
      : `<aside><b>Additional schedule entries</b><ul>${table.unplacedEntries
          .map((entry) => `<li>${escapeMarkup(unplacedLine(entry))}</li>`)
          .join('')}</ul></aside>`;
  return `${PRINT_STYLE}<section class="tavir-class-program"><header>${header}</header><p class="orientation-note">${ORIENTATION_NOTE}</p><table><thead>${headRow}</thead><tbody>${bodyRows(table)}</tbody></table>${aside}</section>`;
}

export interface PrintOptions {
  /** Whether this is the Android build; the build's own setting when not given. */
  nativeShell?: boolean;
  /** The window to print from; the app's window when not given. */
  win?: Window;
  jobName?: unknown;
}

function messageOf(err: unknown, fallback: string): string {
  return err instanceof Error && err.message.trim() !== '' ? err.message : fallback;
}

function sheetConstructor(value: unknown): typeof CSSStyleSheet | null {
  const usable =
    typeof value === 'function' && typeof value.prototype === 'object' && 'replaceSync' in value.prototype;
  return usable ? (value as typeof CSSStyleSheet) : null;
}

/** Settles once the stylesheet of `link` has loaded; fails when it cannot be loaded. */
function stylesheetLoaded(link: HTMLLinkElement): Promise<void> {
  return new Promise((resolve, reject) => {
    link.addEventListener('load', () => resolve(), { once: true });
    link.addEventListener('error', () => reject(new PrintError(PRINT_FAILURE_MESSAGES.browser)), {
      once: true,
    });
  });
}

/**
 * Puts the markup into the frame's body. The frame shares the page's content policy, which refuses
 * style elements and style attributes written as markup; the same rules given through the style
 * objects (a constructed style sheet, each element's own style) are allowed, and so is a stylesheet
 * of the app's own origin, so the document keeps its look without the policy being loosened.
 */
async function fillFrameBody(frameWindow: Window, frameDocument: Document, markup: string): Promise<void> {
  // The parser applies the page's policy too, so style blocks and style attributes are taken out of the
  // text before it is parsed. Every service value in the document is escaped, so a style attribute can
  // only be the document's own.
  const css: string[] = [];
  const text = markup
    .replace(/<style>([\s\S]*?)<\/style>/g, (_block, rules: string) => {
      css.push(rules);
      return '';
    })
    .replace(/ style="/g, ' data-print-style="');
  const parsed = new DOMParser().parseFromString(text, 'text/html');
  // A constructed sheet can be adopted only by a document of its own window, so the frame's is used.
  const Sheet = sheetConstructor(Reflect.get(frameWindow, 'CSSStyleSheet'));
  if (Sheet !== null && 'adoptedStyleSheets' in frameDocument) {
    const sheet = new Sheet();
    sheet.replaceSync(css.join('\n'));
    frameDocument.adoptedStyleSheets = [sheet];
  } else {
    // Older engines (Safari before 16.4, Firefox before 101) have no constructed sheets, and a style
    // element would be refused: the printable document's rules come as its built stylesheet instead,
    // and the print waits for it, or the timetable would print unstyled. (The one markup the web prints
    // is that document.)
    const link = frameDocument.createElement('link');
    link.rel = 'stylesheet';
    link.href = new URL(printDocumentCssUrl, document.baseURI).href;
    const loaded = stylesheetLoaded(link);
    frameDocument.head.appendChild(link);
    await loaded;
  }
  const body = frameDocument.body;
  for (const node of [...parsed.body.childNodes]) body.appendChild(frameDocument.importNode(node, true));
  for (const element of body.querySelectorAll<HTMLElement>('[data-print-style]')) {
    element.style.cssText = element.getAttribute('data-print-style') ?? '';
    element.removeAttribute('data-print-style');
  }
}

async function printInFrame(doc: Document, markup: string, jobName: string): Promise<void> {
  const frame = doc.createElement('iframe');
  frame.title = PRINT_FRAME_TITLE;
  frame.setAttribute('aria-hidden', 'true');
  frame.tabIndex = -1;
  Object.assign(frame.style, {
    position: 'fixed',
    right: '0',
    bottom: '0',
    width: '1px',
    height: '1px',
    border: '0',
    opacity: '0',
    pointerEvents: 'none',
  });
  try {
    doc.body.appendChild(frame);
    const frameWindow = frame.contentWindow;
    const frameDocument = frame.contentDocument ?? frameWindow?.document ?? null;
    if (!frameWindow || !frameDocument || typeof frameWindow.print !== 'function') {
      throw new PrintError(PRINT_FAILURE_MESSAGES.browser);
    }
    frameDocument.open();
    frameDocument.write(
      `<!DOCTYPE html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>${escapeMarkup(jobName)}</title></head><body></body></html>`,
    );
    frameDocument.close();
    await fillFrameBody(frameWindow, frameDocument, markup);
    if (typeof frameWindow.focus === 'function') frameWindow.focus();
    // Returns when the browser's print dialog closes.
    frameWindow.print();
  } catch (err) {
    throw new PrintError(messageOf(err, PRINT_FAILURE_MESSAGES.browser));
  } finally {
    frame.remove();
  }
}

function printNative(win: Window, markup: string, jobName: string): Promise<void> {
  const plugin = printerPlugin(win);
  if (plugin === null) return Promise.reject(new PrintError(PRINT_FAILURE_MESSAGES.android));
  return new Promise((resolve, reject) => {
    let answered = false;
    // A native side that answers twice must not turn a success into a failure afterwards.
    const once = (settle: () => void) => () => {
      if (answered) return;
      answered = true;
      settle();
    };
    plugin.print(markup, { name: jobName }, once(resolve), (value) => {
      const text = cleanText(value === undefined || value === null ? '' : String(value), {
        max: MAX_PLUGIN_MESSAGE,
      });
      once(() => reject(new PrintError(text ?? PRINT_FAILURE_MESSAGES.plugin)))();
    });
  });
}

/**
 * Hands the markup to the platform's printing: a hidden frame's print dialog on the web, the printer
 * plugin in the Android shell. Completes once the print was handed over; fails with the message to show.
 */
export async function printMarkup(markup: unknown, options: PrintOptions = {}): Promise<void> {
  const text = cleanText(markup, { max: MAX_MARKUP });
  if (typeof markup !== 'string' || text === null) throw new PrintError(PRINT_FAILURE_MESSAGES.empty);
  const jobName =
    cleanText(options.jobName === undefined || options.jobName === null ? '' : String(options.jobName), {
      max: MAX_JOB_NAME,
    }) ?? DEFAULT_CLASS_PROGRAM_JOB_NAME;
  const win = options.win ?? window;
  if (options.nativeShell ?? buildNativeShell) return printNative(win, markup, jobName);

  const doc = win.document;
  if (doc?.body && typeof doc.createElement === 'function') {
    await printInFrame(doc, markup, jobName);
    return;
  }
  if (typeof win.print === 'function') {
    win.print();
    return;
  }
  throw new PrintError(PRINT_FAILURE_MESSAGES.browser);
}
