// Deep equality of plain data (values, arrays, plain objects, dates), as lodash's isEqual.
function isEqual(a, b) {
  // Only NaN differs from itself, so two NaNs count as equal.
  if (a === b || (a !== a && b !== b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  // Tells `[1]` from `{ 0: 1 }`, whose keys and values agree.
  if (Object.getPrototypeOf(a) !== Object.getPrototypeOf(b)) return false;
  if (a instanceof Date) return a.getTime() === b.getTime();
  if (Array.isArray(a)) {
    return a.length === b.length && a.every((item, i) => isEqual(item, b[i]));
  }
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  // `{ a: undefined }` and `{ b: undefined }` have equal key counts; only the own-key check
  // separates them.
  return keys.every(
    (key) => Object.prototype.hasOwnProperty.call(b, key) && isEqual(a[key], b[key]),
  );
}
module.exports = isEqual;
