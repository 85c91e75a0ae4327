/**
 * Backup codes: six characters from an alphabet without the look-alikes 0/O and 1/I. The
 * backend's check on `album_backups.code` is the same rule (server/src/backup-code.ts; the two
 * packages ship apart, so a test holds them equal).
 */
export const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
export const CODE_LENGTH = 6;

/** A whole code, as the phones draw it. */
export const CODE_PATTERN = new RegExp(`^[${CODE_ALPHABET}]{${CODE_LENGTH}}$`);
