/**
 * The text of an operators' notice as the foot of the screen shows it: title and message on
 * two lines, or the message alone; null when there is no message to show.
 */
export function noticeText(title: string | null, message: string | null): string | null {
  const body = message ?? '';
  if (body === '') return null;
  const head = title ?? '';
  return head === '' ? body : `${head}\n${body}`;
}
