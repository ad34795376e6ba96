// Every unit test runs with console.error and console.warn captured. A test that provokes a failure
// on purpose asserts the message with `expectLogged`; anything logged and not asserted fails the
// test, so a green run prints no stack traces and an unexpected error is never just noise.
import { afterEach, beforeEach, vi } from 'vitest';

type Level = 'error' | 'warn';
interface Logged {
  level: Level;
  text: string;
}

let logged: Logged[] = [];
let expected: RegExp[] = [];

const describeArg = (arg: unknown): string => {
  if (arg instanceof Error) return `${arg.name}: ${arg.message}`;
  if (typeof arg === 'string') return arg;
  try {
    return JSON.stringify(arg) ?? String(arg);
  } catch {
    return String(arg);
  }
};

beforeEach(() => {
  logged = [];
  expected = [];
  for (const level of ['error', 'warn'] as const)
    vi.spyOn(console, level).mockImplementation((...args: unknown[]) => {
      logged.push({ level, text: args.map(describeArg).join(' ') });
    });
});

afterEach(() => {
  const seen = logged;
  const wanted = expected;
  logged = [];
  expected = [];
  const missing = wanted.filter((pattern) => !seen.some((entry) => pattern.test(entry.text)));
  const left = seen.filter((entry) => !wanted.some((pattern) => pattern.test(entry.text)));
  const problems = [
    ...missing.map((pattern) => `  no console message matched ${pattern}`),
    ...left.map((entry) => `  unexpected console.${entry.level}: ${entry.text}`),
  ];
  if (problems.length > 0) throw new Error(`console output of the test:\n${problems.join('\n')}`);
});

/**
 * Declares that the running test provokes a logged failure matching `pattern`: the test fails if
 * none is logged by its end, and such messages are not reported as unexpected.
 */
export function expectLogged(pattern: RegExp): void {
  expected.push(pattern);
}
