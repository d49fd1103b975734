/*
 * Holds countText to toLocaleString's en-US output, on both sides of the first comma and below
 * zero.
 */
import { describe, expect, it } from 'vitest';
import { countText } from './countText.ts';

describe('countText', () => {
  it.each([0, 7, 999, 1_000, 12_345, 262_500, 1_050_000, 123_456_789, -4_321])('writes %d as en-US groups it', (count) => {
    expect(countText(count)).toBe(count.toLocaleString('en-US'));
  });
});
