const EMAIL = /^[^@]+@[^@]+\.[^@]+$/i;

/** Surrounding blanks are ignored; a blank inside the address makes it invalid. */
export function isValidEmail(text: string): boolean {
  const address = text.trim();
  return EMAIL.test(address) && !/\s/.test(address);
}
