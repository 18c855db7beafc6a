import { describe, expect, it } from 'vitest';
import { LocalErrorReporter, describeError } from './local-error-reporter.ts';

describe('LocalErrorReporter', () => {
  it('logs the message and the stack of an error', () => {
    const lines: string[] = [];
    const error = new TypeError('rate is not a number');
    error.stack = 'TypeError: rate is not a number\n    at total (selling.ts:12:3)';
    new LocalErrorReporter((line) => lines.push(line)).captureException(error);
    expect(lines).toEqual([
      'Unhandled error: TypeError: rate is not a number\n    at total (selling.ts:12:3)',
    ]);
  });
});

describe('describeError', () => {
  const firefoxStyle = new RangeError('grams out of range');
  firefoxStyle.stack = 'total@selling.ts:12:3';
  const noStack = new Error('no stack');
  delete noStack.stack;

  it.each([
    [
      'a stack without the message',
      firefoxStyle,
      'RangeError: grams out of range\ntotal@selling.ts:12:3',
    ],
    ['an error without a stack', noStack, 'Error: no stack'],
    ['a string', 'printer offline', 'printer offline'],
    ['a plain object', { code: 42 }, '{"code":42}'],
    ['undefined', undefined, 'undefined'],
  ])('describes %s', (_name, error, expected) => {
    expect(describeError(error)).toBe(expected);
  });
});
