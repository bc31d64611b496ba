import { expect, test } from './fixtures';

test('the web app loads with its title', async ({ page }) => {
  await page.goto('/');
  await expect(page).toHaveTitle('Brannoch Tallyward');
  await expect(page.getByText('Continue with Google')).toBeVisible();
  await page.screenshot({ path: 'e2e/output/screens/first-screen.png' });
});
