/** First character upper case, the rest lower case, by Unicode case mapping in any locale. */
export function capitalizeFirstName(name: string): string {
  if (!name) return '';
  // Iterate by code point so that a character outside the BMP is not split in two.
  const [first, ...rest] = Array.from(name);
  return first.toUpperCase() + rest.join('').toLowerCase();
}
