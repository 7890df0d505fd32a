// lodash's get for the dropdown's fields: a key, or a path such as "a.b" or "a[0].b".
module.exports = function get(object, path, fallback) {
  const keys = Array.isArray(path) ? path : (String(path).match(/[^.[\]]+/g) ?? []);
  let value = object;
  for (const key of keys) {
    if (value === null || value === undefined) return fallback;
    value = value[key];
  }
  return value === undefined ? fallback : value;
};
