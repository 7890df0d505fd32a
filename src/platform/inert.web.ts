/** Takes a drawn view and all inside it out of the Tab order and the accessibility tree. */
export function setInert(node: unknown, inert: boolean): void {
  if (typeof HTMLElement === 'undefined' || !(node instanceof HTMLElement)) return;
  node.inert = inert;
}
