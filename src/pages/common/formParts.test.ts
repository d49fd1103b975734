/*
 * Checks takesEdit against a limit of ten: one typed character past it is refused, while pastes,
 * deletions and replacements pass even when the result is too long.
 */
import { describe, expect, it } from 'vitest';
import { takesEdit } from './formParts.tsx';

describe('a field with a length limit', () => {
  // In the mid-text case the first mismatch is at index 5, and the rest matches once that "0" is
  // skipped, so it counts as typed.
  it.each([
    ['a typed character within the limit', '98765', '9876', true],
    ['a typed character past the limit', '98765432101', '9876543210', false],
    ['a paste past the limit, kept for its message', '+919876543210', '', true],
    ['a text one longer than the limit pasted over the whole field', '91234567890', '9876543210', true],
    ['a typed character in the middle, past the limit', '98765043210', '9876543210', false],
    ['Backspace on a text over the limit', '98765432101', '987654321012', true],
    ['a character replaced in a text over the limit', '987654321013', '987654321012', true],
  ])('%s', (_case, next, current, taken) => {
    expect(takesEdit(next, current, 10)).toBe(taken);
  });

  it('takes every edit without a limit', () => {
    expect(takesEdit('x'.repeat(500), 'x'.repeat(499), undefined)).toBe(true);
  });
});
