/*
 * Checks how typed numbers are reduced to what is stored: separators go first, then a prefix is
 * dropped only when exactly ten digits follow it.
 */
import { describe, expect, it } from 'vitest';
import { mobileNumberText, withoutSeparators } from './numberText.ts';

describe('reading a typed or pasted number', () => {
  // "+91 98765 4321" has nine digits behind its prefix, so the pattern fails and the compact text
  // comes back with its "+91".
  it.each([
    ['ten digits', '9876543210', '9876543210'],
    ['groups of five', '98765 43210', '9876543210'],
    ['hyphens and a trailing blank', '98765-43210 ', '9876543210'],
    ['the country prefix +91', '+91 98765 43210', '9876543210'],
    ['the country prefix without its plus', '91 98765 43210', '9876543210'],
    ['the trunk prefix 0', '098765 43210', '9876543210'],
    ['a prefix ahead of too few digits, which stays to be refused', '+91 98765 4321', '+91987654321'],
    ['eleven digits not behind a 0, which stay to be refused', '19876543210', '19876543210'],
    ['a letter, which stays to be refused', '98765 4321O', '987654321O'],
  ])('a mobile number in %s', (_case, typed, read) => {
    expect(mobileNumberText(typed)).toBe(read);
  });

  it('an Aadhaar number loses its grouping and nothing else', () => {
    // No prefix is looked for here, so a leading +91 survives.
    expect(withoutSeparators('1234 5678-9012')).toBe('123456789012');
    expect(withoutSeparators('+91 1234')).toBe('+911234');
  });
});
