import '@testing-library/jest-dom/vitest';
import { configure } from '@testing-library/dom';
import { cleanup } from '@testing-library/react';
import { afterEach, beforeEach } from 'vitest';

// findBy and waitFor wait for a state the screen draws; the bound only says when to give up. Testing
// Library's own second is a bound that a busy CI machine overruns with a correct screen.
configure({ asyncUtilTimeout: 5_000 });

// A test fails on an unexpected console.error: React reports broken markup, missing keys and state
// updates on unmounted trees there, and those are faults. A test that expects one replaces
// console.error with a spy of its own, which this check then no longer sees.
const originalError = console.error;
let reported: string[] = [];
beforeEach(() => {
  reported = [];
  console.error = (...args: unknown[]) => {
    reported.push(args.map(String).join(' '));
  };
});
afterEach(() => {
  cleanup();
  console.error = originalError;
  if (reported.length > 0) throw new Error(`Unexpected console.error:\n${reported.join('\n')}`);
});
