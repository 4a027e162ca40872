import { currentSettings } from '../settings';
import { accountByUsername, DEMO_ACCOUNTS } from './accounts';

export interface DemoNotification {
  id: number;
  accountId: number;
  /** Absent on some items: the client shows those as "info". */
  type?: string;
  /** Absent or empty on some items: the client shows its own title then. */
  title?: string;
  /** Absent or empty on a few old items: the client shows its own text then. */
  message?: string;
  /** Absent or not a time on a few old items: the client shows "Not recorded" or the text as it is. */
  created_at?: string;
  is_read: boolean;
}

const TYPES = ['info', 'success', 'warning', 'danger'] as const;

const ADVISER_TEMPLATES: ReadonlyArray<{ title: string; message: string }> = [
  {
    title: 'New anecdotal record',
    message: 'Jose Reyes filed an anecdotal record about a learner of Grade 7 – Sampaguita.',
  },
  { title: 'Record acknowledged', message: 'Your acknowledgement of a classroom incident record was saved.' },
  {
    title: 'Follow-up due',
    message: 'A record you received three school days ago is still waiting for your acknowledgement.',
  },
  {
    title: 'Escalated to guidance',
    message: 'A repeated incident was escalated to the guidance office for a conference.',
  },
  {
    title: 'Attendance alert',
    message: 'A learner of your advisory class has been absent for three consecutive days.',
  },
  {
    title: 'Class program updated',
    message: 'The class program of Grade 7 – Sampaguita changed for the coming week.',
  },
];

const ADVISER_ITEMS = 64;
/** The adviser's notifications when the service seeds large data: ten full pages of 25, and one of 100. */
export const LARGE_ADVISER_ITEMS = 250;
const ADVISER_UNREAD = 30;
// Newest first: 30 June 2026 08:00 Manila time, then one item every 2 hours 47 minutes earlier.
const NEWEST = Date.UTC(2026, 5, 30, 0, 0, 0);
const STEP_MS = (2 * 60 + 47) * 60 * 1000;

function adviserItems(accountId: number, firstId: number, count: number): DemoNotification[] {
  const items: DemoNotification[] = [];
  for (let index = 0; index < count; index += 1) {
    const template = ADVISER_TEMPLATES[index % ADVISER_TEMPLATES.length] ?? { title: '', message: '' };
    const item: DemoNotification = {
      id: firstId + index,
      accountId,
      type: TYPES[index % TYPES.length],
      title: template.title,
      message: template.message,
      created_at: new Date(NEWEST - index * STEP_MS).toISOString(),
      // Unread items are spread over the pages instead of all coming first.
      is_read: index % 2 === 1 || index >= ADVISER_UNREAD * 2,
    };
    if (index % 9 === 4) delete item.type;
    if (index % 11 === 6) delete item.title;
    if (index % 13 === 8) item.title = '';
    // The oldest, already read items carry the gaps a tolerant reader must fill.
    if (index === count - 4) item.created_at = 'awaiting sync';
    if (index === count - 3) item.message = '';
    if (index === count - 2) delete item.message;
    if (index === count - 1) delete item.created_at;
    items.push(item);
  }
  return items;
}

function fewItems(accountId: number, firstId: number, name: string): DemoNotification[] {
  const base = Date.UTC(2026, 5, 20 + (accountId % 7), 1, 30, 0);
  return [
    {
      id: firstId,
      accountId,
      type: 'info',
      title: 'Welcome to Project TAVIR',
      message: `Hello ${name}, your TAVIR account is ready for school year 2026–2027.`,
      created_at: new Date(base).toISOString(),
      is_read: false,
    },
    {
      id: firstId + 1,
      accountId,
      type: 'success',
      title: 'Profile verified',
      message: 'Your school assignment was confirmed by the registrar.',
      created_at: new Date(base - 26 * 60 * 60 * 1000).toISOString(),
      is_read: true,
    },
    {
      id: firstId + 2,
      accountId,
      type: 'warning',
      title: 'Scheduled maintenance',
      message: 'The older web workspace will be unavailable on Saturday from 22:00 to 23:00.',
      created_at: new Date(base - 3 * 24 * 60 * 60 * 1000).toISOString(),
      is_read: false,
    },
  ];
}

/** A fresh copy of the seeded notifications of every account, each account's items newest first. */
export function seedNotifications(): DemoNotification[] {
  const adviser = accountByUsername('adviser');
  const all: DemoNotification[] = [];
  let nextId = 9001;
  for (const account of DEMO_ACCOUNTS) {
    const items =
      account.id === adviser?.id
        ? adviserItems(account.id, nextId, currentSettings().largeData ? LARGE_ADVISER_ITEMS : ADVISER_ITEMS)
        : fewItems(account.id, nextId, account.firstName);
    all.push(...items);
    nextId += items.length;
  }
  return all;
}
