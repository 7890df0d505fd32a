// The items of `array` that match none of `values` by `comparator`.
module.exports = function differenceWith(array, values, comparator) {
  if (!array) return [];
  if (!values) return [...array];
  return array.filter((item) => !values.some((other) => comparator(item, other)));
};
