// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { quotaCores } from './usableCores';

const files = (entries: Record<string, string>) => (file: string) => entries[file];

describe('quotaCores', () => {
  it.each([
    [
      'no quota anywhere (v2)',
      { '/proc/self/cgroup': '0::/job\n', '/sys/fs/cgroup/job/cpu.max': 'max 100000\n' },
      undefined,
    ],
    [
      'a v2 quota on the own group, rounded up',
      { '/proc/self/cgroup': '0::/job\n', '/sys/fs/cgroup/job/cpu.max': '250000 100000\n' },
      3,
    ],
    [
      'the smallest quota among the group and its ancestors',
      {
        '/proc/self/cgroup': '0::/ci/job\n',
        '/sys/fs/cgroup/ci/job/cpu.max': 'max 100000',
        '/sys/fs/cgroup/ci/cpu.max': '400000 100000',
        '/sys/fs/cgroup/cpu.max': '800000 100000',
      },
      4,
    ],
    [
      'a v1 quota under a joint cpu,cpuacct mount',
      {
        '/proc/self/cgroup': '5:memory:/x\n3:cpu,cpuacct:/docker/abc\n',
        '/sys/fs/cgroup/cpu,cpuacct/docker/abc/cpu.cfs_quota_us': '200000\n',
        '/sys/fs/cgroup/cpu,cpuacct/docker/abc/cpu.cfs_period_us': '100000\n',
      },
      2,
    ],
    [
      'v1 without a quota (-1)',
      {
        '/proc/self/cgroup': '1:cpu:/\n',
        '/sys/fs/cgroup/cpu/cpu.cfs_quota_us': '-1\n',
        '/sys/fs/cgroup/cpu/cpu.cfs_period_us': '100000\n',
      },
      undefined,
    ],
    [
      'a quota below one core still leaves one',
      { '/proc/self/cgroup': '0::/\n', '/sys/fs/cgroup/cpu.max': '50000 100000' },
      1,
    ],
    ['nothing readable', {}, undefined],
  ])('%s', (_name, entries, expected) => {
    expect(quotaCores(files(entries))).toBe(expected);
  });
});
