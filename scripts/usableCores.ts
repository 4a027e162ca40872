// How many cores this process may really use. A container's CPU quota (cgroup v2 `cpu.max`, or v1's
// `cpu.cfs_quota_us` over `cpu.cfs_period_us`) is not seen by availableParallelism(), which counts the
// host's cores: on a CI runner with a quota of a few cores on a large host, one spinning thread "per
// core" would starve the browsers many times over, and a run under load would measure the quota rather
// than a busy machine.
import { readFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import path from 'node:path';

type Read = (file: string) => string | undefined;

const readText: Read = (file) => {
  try {
    return readFileSync(file, 'utf8');
  } catch {
    return undefined;
  }
};

/** Cores a quota of `quota` microseconds per `period` allows, or undefined for no quota. */
export function coresOfQuota(quota: number, period: number): number | undefined {
  if (!Number.isFinite(quota) || !Number.isFinite(period) || quota <= 0 || period <= 0) return undefined;
  return Math.max(1, Math.ceil(quota / period));
}

/** The smallest quota on the process's cgroup and its ancestors, in cores; undefined without one. */
export function quotaCores(read: Read = readText): number | undefined {
  const membership = read('/proc/self/cgroup') ?? '';
  const found: number[] = [];
  const ancestors = (group: string) => {
    const dirs: string[] = [];
    for (let dir = group || '/'; ; dir = path.posix.dirname(dir)) {
      dirs.push(dir);
      if (dir === '/') return dirs;
    }
  };
  for (const line of membership.split('\n')) {
    const [, controllers, group] = line.match(/^\d+:([^:]*):(.*)$/) ?? [];
    if (controllers === undefined || group === undefined) continue;
    if (controllers === '') {
      for (const dir of ancestors(group)) {
        const [quota, period] = (read(path.posix.join('/sys/fs/cgroup', dir, 'cpu.max')) ?? '')
          .trim()
          .split(/\s+/);
        const cores = quota === 'max' ? undefined : coresOfQuota(Number(quota), Number(period));
        if (cores !== undefined) found.push(cores);
      }
    } else if (controllers.split(',').includes('cpu')) {
      const mount = path.posix.join('/sys/fs/cgroup', controllers);
      for (const dir of ancestors(group)) {
        const quota = Number(read(path.posix.join(mount, dir, 'cpu.cfs_quota_us')));
        const period = Number(read(path.posix.join(mount, dir, 'cpu.cfs_period_us')));
        const cores = coresOfQuota(quota, period);
        if (cores !== undefined) found.push(cores);
      }
    }
  }
  return found.length ? Math.min(...found) : undefined;
}

/** The cores this process may use: the processors it may run on, capped by its container's quota. */
export function usableCores(read: Read = readText): number {
  const quota = quotaCores(read);
  return Math.max(1, Math.min(availableParallelism(), quota ?? Number.POSITIVE_INFINITY));
}
