import { availabilityLabel } from './availability';

test.each([
  ['Active', 0, ' Sold Out ', true],
  ['Active', -1, ' Sold Out ', true],
  ['Active', 12, ' 12 Available', false],
  ['Active', 1000, ' Available', false],
  [undefined, 0, ' 0 Available', false],
  [undefined, 1500, ' Available', false],
  // More in the cart than the last answer said was left: never below 0.
  [undefined, -1, ' 0 Available', false],
  [null, -3, ' 0 Available', false],
  [undefined, Number.NaN, ' 0 Available', false],
  ['Cancelled', 40, ' Cancelled ', true],
  ['Full', 40, ' Sold Out ', true],
])('status %p with %p available shows %p, danger %p', (status, availability, text, isDanger) => {
  expect(availabilityLabel(status, availability)).toEqual({ text, isDanger });
});
