// The browser build's stand-ins for lodash's helpers answer as lodash does.
const { describe, expect, test } = require('@jest/globals');
const lodashAssign = require('lodash/assign');
const lodashDifferenceWith = require('lodash/differenceWith');
const lodashFindIndex = require('lodash/findIndex');
const lodashGet = require('lodash/get');
const lodashIsEqual = require('lodash/isEqual');

const assign = require('./assign');
const differenceWith = require('./differenceWith');
const findIndex = require('./findIndex');
const get = require('./get');
const isEqual = require('./isEqual');

/**
 * Offers a plain key, a nested object and a list, so the paths below take each kind of step.
 */
const item = { value: 'AU', label: 'Australia', nested: { code: 36, list: [{ id: 'x' }] } };

describe('lodash stand-ins of the dropdown', () => {
  // Rows hold a name, an object and a path. The expected answer is not written down but taken from
  // the real lodash.
  test.each([
    ['a key', item, 'value'],
    ['a dotted path', item, 'nested.code'],
    ['an index in a path', item, 'nested.list[0].id'],
    ['an absent key', item, 'missing'],
    ['a path through an absent key', item, 'missing.deeper'],
    ['a path as keys', item, ['nested', 'code']],
    ['no object', undefined, 'value'],
    ['a null object', null, 'value'],
  ])('get: %s', (_name, object, path) => {
    expect(get(object, path)).toEqual(lodashGet(object, path));
    // The fallback must show up only where nothing is found: 'nested.code' still gives 36, while
    // 'missing.deeper' gives 'fallback'.
    expect(get(object, path, 'fallback')).toEqual(lodashGet(object, path, 'fallback'));
  });

  // The rows aim at different branches: `{ a: 1 }` against `{ a: 1, b: undefined }` ends at the
  // key count, and an array against an object ends at the prototype check.
  test.each([
    ['equal strings', 'AU', 'AU'],
    ['different strings', 'AU', 'NZ'],
    ['a string and a number', '1', 1],
    ['NaN and NaN', NaN, NaN],
    ['null and undefined', null, undefined],
    ['equal objects, keys in another order', { a: 1, b: [1, 2] }, { b: [1, 2], a: 1 }],
    ['objects with a different value deep down', { a: { b: [1, 2] } }, { a: { b: [1, 3] } }],
    ['an object with an extra key', { a: 1 }, { a: 1, b: undefined }],
    ['arrays of different length', [1, 2], [1, 2, 3]],
    ['an array and an object', [1], { 0: 1 }],
    ['equal dates', new Date(5), new Date(5)],
    ['different dates', new Date(5), new Date(6)],
  ])('isEqual: %s', (_name, a, b) => {
    expect(isEqual(a, b)).toBe(lodashIsEqual(a, b));
  });

  test('differenceWith, findIndex and assign', () => {
    const data = [{ v: 1 }, { v: 2 }, { v: 3 }];
    // Compares by `v` alone, so separate objects with the same `v` match.
    const byV = (x, y) => x.v === y.v;
    expect(differenceWith(data, [{ v: 2 }], byV)).toEqual(
      lodashDifferenceWith(data, [{ v: 2 }], byV),
    );
    // Without values to exclude, the whole list comes back; without a list, the result is empty.
    expect(differenceWith(data, undefined, byV)).toEqual(
      lodashDifferenceWith(data, undefined, byV),
    );
    expect(differenceWith(undefined, [], byV)).toEqual(lodashDifferenceWith(undefined, [], byV));
    const atTwo = (x) => x.v === 2;
    expect(findIndex(data, atTwo)).toBe(lodashFindIndex(data, atTwo));
    expect(findIndex(data, () => false)).toBe(lodashFindIndex(data, () => false));
    expect(findIndex(undefined, atTwo)).toBe(lodashFindIndex(undefined, atTwo));
    const frozen = Object.freeze({ value: 'AU' });
    expect(() => lodashAssign(frozen, { _index: 0 })).not.toThrow();
    // The failed write leaves the item unchanged, and the same object is still returned.
    expect(assign(frozen, { _index: 0 })).toBe(frozen);
    expect(frozen).toEqual({ value: 'AU' });
    const target = { a: 1 };
    // `toBe` checks identity: the target is changed in place and returned, not copied. lodash gets
    // its own fresh target below, since it writes to its argument too.
    expect(assign(target, { b: 2 })).toBe(target);
    expect(target).toEqual(lodashAssign({ a: 1 }, { b: 2 }));
  });
});
