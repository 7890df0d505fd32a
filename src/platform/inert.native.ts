// The native drawer hides its closed content from accessibility services itself.
export function setInert(_node: unknown, _inert: boolean): void {}
