import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { usableCores } from '../../scripts/usableCores';

// Each browser-test worker gets a demo service of its own, so that one worker's resets, faults and
// marks never reach another's tests. The builds name https://localhost:8443 (and :8444, :8445) as their
// origins, so every service keeps those ports and listens on a loopback address of its own instead:
// worker 0 on 127.0.0.2, worker 1 on 127.0.0.3, and so on. Each worker's Chromium maps "localhost" to
// its service's address, and the Node side of a test (test controls) calls that address directly.
// 127.0.0.1 is left alone, so that a demo started with `npm run demo` can keep running beside the tests.
// TAVIR_E2E_ADDRESS_BLOCK (1 to 254) moves a run to 127.0.<block>.2 and up, so that two checkouts on one
// machine can run their browser tests at the same time without taking each other's ports.

const FIRST_HOST = 2;
const MAX_WORKERS = 200;

/** Workers of a browser-test run: TAVIR_E2E_WORKERS, or half the usable cores up to 6. */
export function workerCount(env: Record<string, string | undefined> = process.env): number {
  const configured = env.TAVIR_E2E_WORKERS?.trim();
  if (configured) {
    const parsed = Number(configured);
    if (!Number.isInteger(parsed) || parsed < 1 || parsed > MAX_WORKERS) {
      throw new Error(`TAVIR_E2E_WORKERS must be a whole number from 1 to ${MAX_WORKERS}.`);
    }
    return parsed;
  }
  return Math.max(1, Math.min(6, Math.floor(usableCores() / 2)));
}

/**
 * TAVIR_E2E_CPU_SLOWDOWN: how many times slower each page's CPU runs (through the DevTools protocol), so
 * that the tests meet the timing of a slow phone; 1 (the default) leaves Chromium as it is.
 */
export function cpuSlowdown(env: Record<string, string | undefined> = process.env): number {
  const configured = env.TAVIR_E2E_CPU_SLOWDOWN?.trim();
  if (!configured) return 1;
  const parsed = Number(configured);
  if (!Number.isFinite(parsed) || parsed < 1 || parsed > 20) {
    throw new Error('TAVIR_E2E_CPU_SLOWDOWN must be a number from 1 to 20.');
  }
  return parsed;
}

function addressBlock(env: Record<string, string | undefined>): number {
  const configured = env.TAVIR_E2E_ADDRESS_BLOCK?.trim();
  if (!configured) return 0;
  const parsed = Number(configured);
  if (!Number.isInteger(parsed) || parsed < 1 || parsed > 254) {
    throw new Error('TAVIR_E2E_ADDRESS_BLOCK must be a whole number from 1 to 254.');
  }
  return parsed;
}

/** The loopback address of the demo service of the worker with this parallel index. */
export function serviceAddress(
  parallelIndex: number,
  env: Record<string, string | undefined> = process.env,
): string {
  return `127.0.${addressBlock(env)}.${FIRST_HOST + parallelIndex}`;
}

/**
 * The two loopback addresses of the deployment test (the web build served by nginx): nginx's and its
 * demo service's, in the same block as the workers' services but above any of them (.2 to .201).
 */
export function deploymentAddresses(env: Record<string, string | undefined> = process.env): {
  webServer: string;
  service: string;
} {
  const block = addressBlock(env);
  return { webServer: `127.0.${block}.240`, service: `127.0.${block}.241` };
}

const root = path.resolve(import.meta.dirname, '../..');

/** Starts one demo service on `address`; `env` adds settings of its own (DEMO_*). */
export function startService(address: string, env: Record<string, string> = {}): Promise<ChildProcess> {
  const tsx = path.join(root, 'node_modules', '.bin', 'tsx');
  const child = spawn(
    existsSync(tsx) ? tsx : 'npx',
    existsSync(tsx) ? ['demo-service/src/main.ts'] : ['tsx', 'demo-service/src/main.ts'],
    {
      cwd: root,
      env: {
        ...process.env,
        DEMO_TEST_CONTROLS: '1',
        DEMO_BIND_ADDRESS: address,
        // The service ends when this run does, even if the run is killed before its teardown.
        DEMO_EXIT_ON_STDIN_END: '1',
        ...env,
      },
      stdio: ['pipe', 'pipe', 'pipe'],
    },
  );
  return new Promise((resolve, reject) => {
    let output = '';
    let errors = '';
    const timer = setTimeout(() => {
      child.kill();
      reject(new Error(`The demo service on ${address} did not start within 60 s.\n${errors}`));
    }, 60_000);
    child.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString('utf8');
      if (/^ready$/m.test(output)) {
        clearTimeout(timer);
        // Nothing reads the rest; keep the pipe drained so the service never blocks on a full buffer.
        child.stdout?.resume();
        resolve(child);
      }
    });
    child.stderr?.on('data', (chunk: Buffer) => {
      errors += chunk.toString('utf8');
      if (process.env.TAVIR_E2E_SERVICE_LOG === '1') process.stderr.write(`[${address}] ${chunk}`);
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      // The service's own last words say why (a port already held, a missing build tool).
      const reason = errors.trim().split('\n').at(-1) ?? '';
      reject(
        new Error(
          `The demo service for the browser tests could not start on ${address} (exit ${code})${reason ? `: ${reason}` : '.'}\n${errors.trim()}`,
        ),
      );
    });
  });
}

/** Stops a service started by startService: its standard input closes, and it is killed if still there. */
export function stopService(child: ChildProcess): Promise<void> {
  return new Promise<void>((done) => {
    if (child.exitCode !== null || child.signalCode !== null) {
      done();
      return;
    }
    child.once('exit', () => done());
    child.stdin?.end();
    setTimeout(() => child.kill('SIGKILL'), 5_000).unref();
  });
}

/** Starts one demo service per worker and gives the teardown that stops them all. */
export async function startServices(workers: number): Promise<() => Promise<void>> {
  const started: ChildProcess[] = [];
  const results = await Promise.allSettled(
    Array.from({ length: workers }, (_, index) => startService(serviceAddress(index))),
  );
  for (const result of results) if (result.status === 'fulfilled') started.push(result.value);
  const stop = async (): Promise<void> => {
    await Promise.all(started.map(stopService));
  };
  const failed = results.find((result) => result.status === 'rejected');
  if (failed) {
    await stop();
    throw failed.reason;
  }
  return stop;
}
