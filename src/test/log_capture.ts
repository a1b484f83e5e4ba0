/* eslint-disable no-console -- this module stands between the app and the console in tests */
// Every line the app's logger writes during a test is caught here instead of printed: a test that
// provokes a warning or an error says so with `expectLogged`, which also checks that it came.
// Warnings and errors no test claimed are printed when the test ends, marked as such, so that an
// unexpected one stays visible; debug and info lines are dropped unless a test asks for them.
import { afterEach, beforeEach, expect } from 'vitest';

type Level = 'debug' | 'info' | 'log' | 'warn' | 'error';

export interface LoggedLine {
  level: Level;
  /** The line as one text: the logger's arguments joined, errors as "Name: message". */
  text: string;
  args: unknown[];
}

/** The logger's mark at the start of each of its lines (src/utils/logger.ts). */
const APP_MARK = '[quillbay]';
const LEVELS: readonly Level[] = ['debug', 'info', 'log', 'warn', 'error'];
// React's notices that an update came outside act(). In real Chromium the kit's taps, answers
// and timers reach React as a user's would, outside any act() scope, and the tests wait for
// what they then draw; the notices say nothing about the app, so they are not printed.
const REACT_OUTSIDE_ACT =
  /was not wrapped in act\(|^A suspended resource finished loading inside a test/;

const original = Object.fromEntries(LEVELS.map((l) => [l, console[l].bind(console)])) as Record<
  Level,
  (...args: unknown[]) => void
>;
let lines: LoggedLine[] = [];

function asText(value: unknown): string {
  if (value instanceof Error) return `${value.name}: ${value.message}`;
  if (typeof value === 'string') return value;
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

/** Installs the capture once for a test file, with its per-test hooks. */
export function installLogCapture(): void {
  for (const level of LEVELS) {
    console[level] = (...args: unknown[]) => {
      if (level === 'error' && typeof args[0] === 'string' && REACT_OUTSIDE_ACT.test(args[0]))
        return;
      // Only the app's own logger is caught; anything else (a library, React) prints as usual.
      if (args[0] !== APP_MARK) return original[level](...args);
      lines.push({ level, args: args.slice(1), text: args.slice(1).map(asText).join(' ') });
    };
  }
  beforeEach(() => {
    lines = [];
  });
  afterEach((context) => {
    const unclaimed = lines.filter((l) => l.level === 'warn' || l.level === 'error');
    lines = [];
    for (const line of unclaimed) {
      original[line.level](
        `${APP_MARK} (${line.level} not claimed by "${context.task.name}")`,
        ...line.args,
      );
    }
  });
}

/**
 * Checks that the app logged at least one line of `level` matching `pattern` during this test,
 * and claims every such line (they are not printed). Gives the lines matched.
 */
export function expectLogged(level: Level, pattern: string | RegExp): LoggedLine[] {
  const matches = (l: LoggedLine) =>
    l.level === level &&
    (typeof pattern === 'string' ? l.text.includes(pattern) : pattern.test(l.text));
  const found = lines.filter(matches);
  expect(
    found.length,
    `no ${level} line matching ${String(pattern)}; logged: ${JSON.stringify(lines.map((l) => `${l.level}: ${l.text}`))}`,
  ).toBeGreaterThan(0);
  lines = lines.filter((l) => !matches(l));
  return found;
}
