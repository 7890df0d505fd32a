// zod's JSON Schema writer as the browser build bundles it: absent (about 27 KB). The app only
// parses; a call that would write a JSON Schema throws. Schemas still hand out their methods, so
// Standard Schema users (RTK Query's response checks) see the same shape.
const absent = () => {
  throw new Error('JSON Schema output is not part of the browser build');
};

// to-json-schema.js
export const initializeContext = absent;
export const handleUnrepresentable = absent;
export const processSchema = absent;
export { processSchema as process };
export const extractDefs = absent;
export const finalize = absent;
export const createToJSONSchemaMethod = () => absent;
export const createStandardJSONSchemaMethod = () => absent;

// json-schema-processors.js: the processors are only called while writing a JSON Schema, and
// aggregateChecks only by a schema's derived members (format, minLength...), which the app never reads.
export const aggregateChecks = absent;
export const toJSONSchema = absent;
export const allProcessors = {};
const processor = absent;
export {
  processor as stringProcessor,
  processor as numberProcessor,
  processor as booleanProcessor,
  processor as bigintProcessor,
  processor as symbolProcessor,
  processor as nullProcessor,
  processor as undefinedProcessor,
  processor as voidProcessor,
  processor as neverProcessor,
  processor as anyProcessor,
  processor as unknownProcessor,
  processor as dateProcessor,
  processor as enumProcessor,
  processor as literalProcessor,
  processor as nanProcessor,
  processor as templateLiteralProcessor,
  processor as fileProcessor,
  processor as successProcessor,
  processor as customProcessor,
  processor as functionProcessor,
  processor as transformProcessor,
  processor as mapProcessor,
  processor as setProcessor,
  processor as arrayProcessor,
  processor as objectProcessor,
  processor as unionProcessor,
  processor as intersectionProcessor,
  processor as tupleProcessor,
  processor as recordProcessor,
  processor as nullableProcessor,
  processor as nonoptionalProcessor,
  processor as defaultProcessor,
  processor as prefaultProcessor,
  processor as catchProcessor,
  processor as pipeProcessor,
  processor as readonlyProcessor,
  processor as promiseProcessor,
  processor as optionalProcessor,
  processor as lazyProcessor,
};
