// zod's JSON Schema reader as the browser build bundles it: absent; the app builds its schemas in code.
export function fromJSONSchema() {
  throw new Error('fromJSONSchema is not part of the browser build');
}
