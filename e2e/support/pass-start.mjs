// Past the splash, and the first-launch setup with a fresh start where it shows: the
// start-up step shared by the benchmark and the screenshot script.

/** @param {import('playwright-core').Page} page */
export async function passStart(page) {
  const header = page.getByTestId('header');
  const freshStart = page.getByText('Começar do zero', { exact: true });
  await header.or(freshStart).first().waitFor({ timeout: 30_000 });
  if (!(await header.isVisible())) {
    await freshStart.click();
    await page.getByText('Ok, anotei! Vamos começar 🚀', { exact: true }).click();
  }
  await header.waitFor();
}
