import type { Page } from '@playwright/test';

// A test holds an answer back on purpose, to look at (and scan) what the page shows meanwhile; the
// answer comes when the test releases it. The client's own time-outs (a request ends after 20 s) run
// on the page's clock meanwhile, and how much of them a test's look uses depends on the machine: an
// accessibility scan of a loading state takes a second on a quiet machine and more than twenty under a
// slowed CPU on a busy one, and the time-out then ended the held request before its release. So a
// time-out of the page that falls due during a hold, or less than its own length after the release,
// starts again from the release: the released answer has the whole time-out, as any answer has.

/** Timers at least this long are time-outs for an answer; shorter ones (frames, pauses) are untouched. */
export const HELD_TIMER_MIN_MS = 5_000;

const BINDING = '__tavirTestTimeOutHeld';

export interface AnswerHolds {
  /** Answers are held from now until {@link AnswerHolds.end}. */
  begin(): void;
  end(): void;
}

/** Wraps the page's long timers (in every document it loads) so that a hold pauses them. */
export async function holdTimeOutsWithAnswers(page: Page): Promise<AnswerHolds> {
  let holding = false;
  let endedAt: number | null = null;
  let waiters: Array<() => void> = [];

  // Asked by a long timer of the page when it falls due: true when it must start again.
  await page.exposeFunction(BINDING, async (delayMs: number): Promise<boolean> => {
    if (holding) {
      await new Promise<void>((resolve) => waiters.push(resolve));
      return true;
    }
    return endedAt !== null && Date.now() - endedAt < delayMs;
  });
  await page.addInitScript(wrapLongTimers, { binding: BINDING, minMs: HELD_TIMER_MIN_MS });

  return {
    begin() {
      holding = true;
    },
    end() {
      if (!holding) return;
      holding = false;
      endedAt = Date.now();
      const released = waiters;
      waiters = [];
      for (const resolve of released) resolve();
    },
  };
}

/** Runs in the page before its own scripts. */
function wrapLongTimers({ binding, minMs }: { binding: string; minMs: number }): void {
  const realSet = window.setTimeout.bind(window);
  const realClear = window.clearTimeout.bind(window);
  // The id the page was given, mapped to the timer now armed for it (a new one after each restart).
  const armed = new Map<number, number>();
  const ask = async (delayMs: number): Promise<boolean> => {
    const answer = (window as unknown as Record<string, ((delayMs: number) => Promise<boolean>) | undefined>)[
      binding
    ];
    // A page whose test has ended may find the binding gone; its timer then runs as it would.
    return answer ? answer(delayMs) : false;
  };

  const wrapped = (handler: TimerHandler, delay?: number, ...args: unknown[]): number => {
    if (typeof handler !== 'function' || !(Number(delay) >= minMs)) return realSet(handler, delay, ...args);
    let id = 0;
    const arm = () => {
      const timer = realSet(async () => {
        const again = await ask(Number(delay)).catch(() => false);
        // Cleared while the test was asked: the page no longer wants it.
        if (!armed.has(id)) return;
        if (again) {
          arm();
          return;
        }
        armed.delete(id);
        (handler as (...values: unknown[]) => void)(...args);
      }, delay);
      if (id === 0) id = timer;
      armed.set(id, timer);
    };
    arm();
    return id;
  };
  window.setTimeout = wrapped as typeof window.setTimeout;
  window.clearTimeout = ((id?: number) => {
    const timer = id === undefined ? undefined : armed.get(id);
    if (timer !== undefined && id !== undefined) {
      armed.delete(id);
      realClear(timer);
      return;
    }
    realClear(id);
  }) as typeof window.clearTimeout;
}
