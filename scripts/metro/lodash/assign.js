// lodash's helpers as react-native-element-dropdown uses them in the browser build, each a few lines
// in place of lodash's shared internals (about 20 KB).

// As lodash's assign, which runs outside strict mode: a key that cannot be written (the dropdown
// marks items that may be frozen store data) is left as it is rather than throwing.
module.exports = function assign(object, ...sources) {
  for (const source of sources) {
    if (source === null || source === undefined) continue;
    for (const key of Object.keys(source)) {
      const value = source[key];
      if (Object.is(object[key], value) && Object.prototype.hasOwnProperty.call(object, key))
        continue;
      try {
        object[key] = value;
      } catch {
        // Not writable: lodash's write fails silently here.
      }
    }
  }
  return object;
};
