// Backup codes: six characters from an alphabet without the look-alikes 0/O and 1/I. The
// phones draw them; the database's CHECK on album_backups.code is this same rule.
export const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
export const CODE_LENGTH = 6;

/** The rule as a PostgreSQL regular expression, with the alphabet as character ranges. */
export function codePattern(): string {
  const chars = [...CODE_ALPHABET].map((c) => c.charCodeAt(0));
  const ranges: string[] = [];
  for (let i = 0; i < chars.length;) {
    let j = i;
    while (j + 1 < chars.length && chars[j + 1] === chars[j]! + 1) j++;
    const from = String.fromCharCode(chars[i]!);
    const to = String.fromCharCode(chars[j]!);
    ranges.push(j === i ? from : `${from}-${to}`);
    i = j + 1;
  }
  return `^[${ranges.join('')}]{${CODE_LENGTH}}$`;
}
