/*
 * Pins how `setAt` rebuilds a tree without touching its input, and where `parsePath` and
 * `checkValue` draw the limits of `treeLimits`. Refusals must be an `InvalidPathError`, and cases
 * just inside a limit must pass.
 */
import { describe, expect, it } from 'vitest';
import { InvalidPathError, checkValue, parsePath, setAt, treeLimits } from './jsonTree.ts';

describe('setAt', () => {
  it('makes parents, replaces the value and drops maps a removal leaves empty', () => {
    const tree = setAt({ a: { b: 'x', c: 'y' } }, ['a', 'd', 'e'], 'z');
    expect(tree).toEqual({ a: { b: 'x', c: 'y', d: { e: 'z' } } });
    // Removing "e" empties "d", which goes too; "a" still holds "b" and "c", so the pruning stops
    // there.
    expect(setAt(tree, ['a', 'd', 'e'], null)).toEqual({ a: { b: 'x', c: 'y' } });
    expect(setAt({ a: { b: 'x' } }, ['a', 'b'], null)).toBeNull();
  });

  it('leaves the tree it was given as it was', () => {
    const tree = { a: { b: 'x' } };
    setAt(tree, ['a', 'b'], 'y');
    expect(tree).toEqual({ a: { b: 'x' } });
  });
});

describe('limits', () => {
  // 'é' takes two UTF-8 bytes, so its 385 characters pass the check on text length and only the
  // byte count refuses them.
  it.each([
    ['33 keys', Array(treeLimits.maxDepth + 1).fill('a').join('/')],
    ['a key of 769 bytes', 'é'.repeat(385)],
    ['a lone surrogate', 'a/\ud800'],
    ['a path of 2049 bytes', Array(35).fill('k'.repeat(60)).join('/')],
  ])('parsePath refuses %s', (_, path) => {
    expect(() => parsePath(path)).toThrow(InvalidPathError);
  });

  it('parsePath takes 32 keys of 768 bytes in all', () => {
    expect(parsePath(Array(treeLimits.maxDepth).fill('k'.repeat(60)).join('/'))).toHaveLength(32);
  });

  it('checkValue refuses lone surrogates and values reaching below 32 levels', () => {
    expect(() => checkValue({ a: '\udc00' }, 2)).toThrow(InvalidPathError);
    // Started at 30, the map under "b" sits at level 32 and is refused; one map fewer leaves only
    // a text there, which is allowed.
    expect(() => checkValue({ a: { b: { c: 'x' } } }, 30)).toThrow(InvalidPathError);
    expect(() => checkValue({ a: { b: 'x' } }, 30)).not.toThrow();
    expect(() => checkValue({ a: 'x' }, 30)).not.toThrow();
  });
});
