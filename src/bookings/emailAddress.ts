const EMAIL = /^[^@]+@[^@]+\.[^@]+$/i;

/** The longest address that mail systems carry. */
export const MAX_EMAIL_LENGTH = 254;

/** The address that is checked and sent: without surrounding blanks. */
export const emailAddressOf = (text: string): string => text.trim();

/** A blank inside the address, `<` or `>`, or more than 254 characters make it invalid. */
export function isValidEmail(text: string): boolean {
  const address = emailAddressOf(text);
  return (
    address.length <= MAX_EMAIL_LENGTH &&
    EMAIL.test(address) &&
    !/\s/.test(address) &&
    !/[<>]/.test(address)
  );
}
