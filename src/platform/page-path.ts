// Which page of the web build is open. A phone build has one page, the app.

/** The path of the open page ("/t/ABCD2345"), or null off the web. */
export function currentPagePath(): string | null {
  return null;
}

/** Leaves a page of the web build for the app's own page. */
export function openAppPage(): void {}
