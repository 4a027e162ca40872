// Keeps every core of the machine busy, so that a test run meets the timing of a busy CI machine or a
// slow phone: one spinning thread per core, at the priority of the tests themselves.
//
//   tsx scripts/cpuLoad.ts                  spins until stopped (a signal, or the end of its parent)
//   tsx scripts/cpuLoad.ts <command> [...]  runs the command under that load, exits with its status
import { spawn } from 'node:child_process';
import { Worker } from 'node:worker_threads';
import { usableCores } from './usableCores';

const SPIN = 'for (;;) { Math.sqrt(Math.random()); }';

function startLoad(threads: number): Worker[] {
  return Array.from({ length: threads }, () => {
    const worker = new Worker(SPIN, { eval: true });
    // A spinning thread never keeps the process alive on its own: the process ends with its command.
    worker.unref();
    return worker;
  });
}

// One per core the run may use: a container's quota counts, not the host's processors.
const threads = usableCores();
const [command, ...args] = process.argv.slice(2);
startLoad(threads);
process.stderr.write(`CPU load: ${threads} spinning threads, one per usable core.\n`);

if (command === undefined) {
  // Without a command the load runs until it is told to stop. Its parent may be killed before it can
  // say so; the load then sees a new parent and ends as well.
  const stop = () => process.exit(0);
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(signal, stop);
  const parent = process.ppid;
  setInterval(() => {
    if (process.ppid !== parent) stop();
  }, 500);
} else {
  const child = spawn(command, args, { stdio: 'inherit' });
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
    process.on(signal, () => child.kill(signal));
  }
  child.once('error', (error) => {
    process.stderr.write(`Could not start ${command}: ${error.message}\n`);
    process.exit(127);
  });
  child.once('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
}
