/**
 * Text as a search compares it: lower case and without accents, since people type on phones
 * without them ("sao" finds "São Paulo", "gremio" "Grêmio"). The text shown keeps its accents.
 */
export function foldForSearch(text: string): string {
  // NFD splits "ã" into "a" and a combining tilde (also "ç" into "c" and a cedilla).
  return text
    .toLowerCase()
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '');
}
