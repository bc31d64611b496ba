/*
 * Checks what the server delivers to a browser: the first screen, the page's security and
 * compression headers, and the caching header on API answers. The last two tests collect events
 * through listeners while the page works, then expect the list of offenders to be empty.
 */
import { staffOnChat } from './call_helpers';
import { expect, test } from './fixtures';
import { ASHA } from './helpers';

test('the web app loads with its title', async ({ page }) => {
  await page.goto('/');
  await expect(page).toHaveTitle('Brannoch Tallyward');
  await expect(page.getByText('Continue with Google')).toBeVisible();
  await page.screenshot({ path: 'e2e/output/screens/first-screen.png' });
});

test('the page keeps to its content security policy and comes compressed', async ({ page }) => {
  const violations: string[] = [];
  page.on('console', (message) => {
    if (/content security policy/i.test(message.text())) violations.push(message.text());
  });
  // Waiting starts before the navigation, since a bundle that arrived during it would otherwise be
  // missed.
  const bundle = page.waitForResponse((response) => response.url().includes('/_expo/static/js/'));
  const answer = await page.goto('/');
  expect(answer?.headers()['content-security-policy']).toContain("frame-ancestors 'none'");
  const headers = (await bundle).headers();
  expect(headers['content-encoding']).toBe('br');
  expect(headers['cache-control']).toContain('immutable');
  // Signing in draws the fonts, icons and generated styles the policy must allow.
  await page.getByText('Continue with Google').click();
  await expect(page.getByText('asha.rao@brannoch.example')).toBeVisible();
  expect(violations).toEqual([]);
});

test('no answer of the API the page receives may be stored by the browser', async ({
  browser,
  baseURL,
}) => {
  const answers: { path: string; cacheControl: string | undefined }[] = [];
  // The listener goes in as a callback because answers received while staffOnChat runs would be
  // gone once it returns.
  const { context, page } = await staffOnChat(browser, baseURL, ASHA, async (ctx) => {
    ctx.on('response', (response) => {
      const path = new URL(response.url()).pathname;
      if (path.startsWith('/api/')) {
        answers.push({ path, cacheControl: response.headers()['cache-control'] });
      }
    });
  });
  await expect(page.getByTestId('contact-list')).toBeVisible();
  // An empty list would pass the check below, so at least the conversations answer must have been
  // recorded first.
  await expect
    .poll(() => answers.some((a) => a.path.endsWith('/messaging/conversations')))
    .toBe(true);
  // The match is exact: a missing header fails, and so does 'no-store, private'.
  expect(answers.filter((a) => a.cacheControl !== 'no-store')).toEqual([]);
  await context.close();
});
