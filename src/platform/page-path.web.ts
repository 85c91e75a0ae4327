// Which page of the web build is open: the same build answers every path (the host sends
// index.html for all of them), so the start-up picks the page from the address.

export function currentPagePath(): string | null {
  return typeof window === 'undefined' ? null : window.location.pathname;
}

export function openAppPage(): void {
  if (typeof window !== 'undefined') window.location.assign('/');
}
