// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { amountProblem } from './moveAmount';

// The rows also pin the order of the checks. "-5abc" does not parse, yet the minus rule answers
// before the digits rule. "(5)" has no minus, so its message can only come from a parsed value
// below 1. "12.5" fails in JPY because the currency's example, 1250, has no decimal places.
describe('amountProblem', () => {
  it.each<[string, string, string | undefined]>([
    ['', 'USD', undefined],
    ['   ', 'USD', undefined],
    ['12.50', 'USD', undefined],
    ['1,250', 'USD', undefined],
    ['0.01', 'USD', undefined],
    ['abc', 'USD', 'Enter the amount in digits, like 12.50.'],
    ['1e3', 'USD', 'Enter the amount in digits, like 12.50.'],
    ['12.5.0', 'USD', 'Enter the amount in digits, like 12.50.'],
    ['-5', 'USD', 'Enter an amount greater than 0.'],
    ['-5abc', 'USD', 'Enter an amount greater than 0.'],
    ['(5)', 'USD', 'Enter an amount greater than 0.'],
    ['0', 'USD', 'Enter an amount greater than 0.'],
    ['0.00', 'USD', 'Enter an amount greater than 0.'],
    ['12.345', 'USD', 'Enter at most 2 digits after the point, like 12.50.'],
    ['1250', 'JPY', undefined],
    ['12.5', 'JPY', 'Enter a whole amount, like 1250.'],
    ['abc', 'JPY', 'Enter the amount in digits, like 1250.'],
  ])('"%s" in %s: %s', (text, currency, problem) => {
    expect(amountProblem(text, currency)).toBe(problem);
  });
});
