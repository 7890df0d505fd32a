// Returns the first matching index, or -1 without a match or an array.
module.exports = function findIndex(array, predicate) {
  return array ? Array.prototype.findIndex.call(array, predicate) : -1;
};
