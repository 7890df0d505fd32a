/** Skia needs no loading outside the browser. */
export function loadSkia(): Promise<void> {
  return Promise.resolve();
}
