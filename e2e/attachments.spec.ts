import { type Locator, type Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { ASHA, OFFICE, openChatWith, placePhone, signInAs } from './helpers';

const DANIEL = 'daniel.okafor@brannoch.example';
const SCAN_PENDING = 'Safety scan pending — download is locked';
const PDF = Buffer.from('%PDF-1.4\n% minutes of the Tuesday meeting\n%%EOF\n');
const EICAR = 'X5O!P%@AP[4\\PZX54(P^)7CC)7}$EICAR-STANDARD-ANTIVIRUS-TEST-FILE!$H+H*';

const bubbles = (page: Page): Locator => page.locator('[data-testid^="bubble-"]');

/** Opens the attachment menu, picks the entry and hands the file chooser a file. */
async function sendFile(
  page: Page,
  entry: 'Photos & videos' | 'Document',
  file: { name: string; mimeType: string; buffer: Buffer },
): Promise<void> {
  await page.getByTestId('composer-attach').click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('attachment-menu').getByText(entry, { exact: true }).click();
  await (await chooser).setFiles(file);
}

test('two colleagues share a photo, a document, a blocked file and a position', async ({
  page,
  browser,
  server,
}) => {
  test.setTimeout(180_000);
  await placePhone(page.context(), OFFICE);
  const danielContext = await browser.newContext({ baseURL: server.url });
  const other = await danielContext.newPage();
  await signInAs(page, ASHA);
  await signInAs(other, DANIEL);
  await openChatWith(page, 'Daniel Okafor');
  await openChatWith(other, 'Asha Rao');

  // A photo (a real PNG: a corner of the page): locked while the scan runs, then shown on both sides.
  const png = await page.screenshot({ clip: { x: 0, y: 0, width: 48, height: 32 } });
  await sendFile(page, 'Photos & videos', { name: 'desk.png', mimeType: 'image/png', buffer: png });
  // Asha's own photo shows at once from the phone's copy; Daniel's is locked until the scan ends.
  await expect(page.getByTestId('attachment-image')).toBeVisible();
  await expect(other.getByText(SCAN_PENDING)).toBeVisible();
  await other.screenshot({ path: 'e2e/output/screens/attachments_scan_pending.png' });
  await expect(other.getByTestId('attachment-picture')).toBeVisible({ timeout: 20_000 });
  await expect(page.getByTestId('attachment-picture')).toBeVisible({ timeout: 20_000 });
  await expect(other.getByText(SCAN_PENDING)).toHaveCount(0);

  // A document: Daniel downloads it with a tap.
  await sendFile(page, 'Document', {
    name: 'Minutes.pdf',
    mimeType: 'application/pdf',
    buffer: PDF,
  });
  const pdf = other.getByTestId('attachment-document').filter({ hasText: 'Minutes.pdf' });
  await expect(pdf.getByTestId('attachment-icon-pdf')).toBeVisible({ timeout: 20_000 });
  await expect(
    page.getByTestId('attachment-document').filter({ hasText: 'Minutes.pdf' }),
  ).toBeVisible({ timeout: 20_000 });
  const downloaded = other.waitForResponse((r) => r.url().includes('/media/attachments/'));
  await pdf.click();
  expect((await downloaded).status()).toBe(200);
  await other.screenshot({ path: 'e2e/output/screens/attachments_daniel.png' });

  // Too large: the picker's refusal, and nothing sent.
  const before = await bubbles(other).count();
  await sendFile(page, 'Document', {
    name: 'scan.tif',
    mimeType: 'image/tiff',
    buffer: Buffer.alloc(16 * 1024 * 1024, 1),
  });
  await expect(
    page.getByText('scan.tif is 16.0 MB. Files must be 15 MB or smaller.'),
  ).toBeVisible();
  await page.screenshot({ path: 'e2e/output/screens/attachments_too_large.png' });

  // The safety scan blocks a file holding the antivirus test string.
  await sendFile(page, 'Document', {
    name: 'invoice.txt',
    mimeType: 'text/plain',
    buffer: Buffer.from(EICAR),
  });
  await expect(other.getByText('Unsafe file blocked')).toBeVisible({ timeout: 20_000 });
  await expect(page.getByText('Unsafe file blocked')).toBeVisible({ timeout: 20_000 });
  expect(await bubbles(other).count()).toBe(before + 1);

  // A position from the browser: the location bubble on both sides.
  await page.getByTestId('composer-attach').click();
  await page.getByTestId('attachment-menu').getByText('Location', { exact: true }).click();
  await expect(page.getByTestId('location-bubble')).toBeVisible({ timeout: 15_000 });
  await expect(other.getByTestId('location-bubble')).toBeVisible({ timeout: 15_000 });

  await page.screenshot({ path: 'e2e/output/screens/attachments_asha.png' });
  await other.screenshot({ path: 'e2e/output/screens/attachments_daniel_end.png' });
  await danielContext.close();
});
