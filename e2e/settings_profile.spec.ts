/*
 * Walks one staff member through a single long browser session: attendance diagnostics, a queue
 * filled while offline, settings, both themes, the profile and signing out. The steps build on
 * each other, so their order matters. The device session read from the hold view is what the admin
 * later approves, the event queued offline is what the sync button delivers, and the uploaded
 * photo leaves temporary files to clear. The helpers above the test supply positions at a known
 * distance, a long press, a brightness reading and a picture to upload.
 */
import { type Locator, type Page } from '@playwright/test';

import { expect, test } from './fixtures';
import {
  approveDevice,
  ASHA,
  OFFICE,
  openAdmin,
  placePhone,
  setPageVisible,
  signInAs,
} from './helpers';

test.use({ seed: 'demo' });

const DANIEL = 'daniel.okafor@brannoch.example';
/**
 * The length of one degree along a circle of radius 6378137 m, about 111,319 m, so 90 m north is
 * about 0.00081 of a degree.
 */
const METRES_PER_DEGREE = (6378137 * Math.PI) / 180;
const SCREENS = 'e2e/output/screens';

/** `metres` north of the office. */
function north(metres: number) {
  // Moving along the meridian leaves the longitude alone, so the distance needs no correction for
  // latitude.
  return { latitude: OFFICE.latitude + metres / METRES_PER_DEGREE, longitude: OFFICE.longitude };
}

/** Holds the mouse down on the element for longer than a long press needs. */
async function longPress(page: Page, target: Locator): Promise<void> {
  // The raw mouse calls take no element: hovering first scrolls the target into view and puts the
  // pointer on it, so the press lands there.
  await target.hover();
  await page.mouse.down();
  await page.waitForTimeout(900);
  await page.mouse.up();
}

/** The relative luminance (0 dark – 1 light) of an element's background. */
async function luminance(target: Locator): Promise<number> {
  // Computed colours come back as text such as rgb(255, 255, 255). The first three numbers are
  // taken, which drops an alpha value, and missing ones count as 0. White gives 1 and a mid grey
  // of 128 about 0.5; a fully transparent background, rgba(0, 0, 0, 0), reads as 0, the same as
  // black.
  return target.evaluate((element) => {
    const [r, g, b] = (getComputedStyle(element).backgroundColor.match(/\d+(\.\d+)?/g) ?? [])
      .slice(0, 3)
      .map(Number);
    return (0.2126 * (r ?? 0) + 0.7152 * (g ?? 0) + 0.0722 * (b ?? 0)) / 255;
  });
}

/** A noisy picture (so its JPEG copy is smaller), as a PNG the file chooser hands over. */
async function photoFile(page: Page): Promise<Buffer> {
  const url = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 900;
    canvas.height = 700;
    const context = canvas.getContext('2d')!;
    const pixels = context.createImageData(900, 700);
    // Each pixel takes four bytes: red, green, blue and alpha. The random green keeps the PNG
    // large, since noise hardly compresses; alpha 255 makes the picture opaque.
    for (let i = 0; i < pixels.data.length; i += 4) {
      pixels.data[i] = (i * 7) % 251;
      pixels.data[i + 1] = Math.floor(Math.random() * 255);
      pixels.data[i + 2] = 160;
      pixels.data[i + 3] = 255;
    }
    context.putImageData(pixels, 0, 0);
    return canvas.toDataURL('image/png');
  });
  // A data URL is a header, a comma and the base64 text, so the bytes are what follows the comma.
  return Buffer.from(url.split(',')[1]!, 'base64');
}

async function openSettings(page: Page): Promise<void> {
  await page.getByTestId('tab-chat').click();
  await page.getByLabel('Settings', { exact: true }).click();
  await expect(page.getByTestId('settings-screen')).toBeVisible();
  await expect(page.getByTestId('settings-refresh')).toBeEnabled();
}

async function chooseTheme(page: Page, mode: 'light' | 'dark'): Promise<void> {
  await page.getByTestId('settings-theme').click();
  await page.getByTestId(`theme-option-${mode}`).click();
  // Waits until the options are gone, so the next click or screenshot meets the screen and not the
  // open choice.
  await expect(page.getByTestId(`theme-option-${mode}`)).toHaveCount(0);
}

test('settings, my profile and the attendance diagnostics in a browser', async ({
  page,
  context,
  browser,
  baseURL,
}) => {
  test.setTimeout(180_000);
  // The clipboard check further down reads the text back with readText, which needs this
  // permission.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await placePhone(context, north(90), 12);
  await signInAs(page, ASHA);

  // Diagnostics from the hold view, by a long press on the title.
  await expect(page.getByTestId('hold-heading')).toHaveText('Waiting for office approval');
  const deviceSessionId = (await page.getByTestId('hold-device-session').textContent())!.replace(
    'Device session: ',
    '',
  );
  await longPress(page, page.getByTestId('attendance-title'));
  await expect(page.getByTestId('attendance-diagnostics')).toBeVisible();
  const line = page.getByTestId('diagnostics-verdict-line');
  // The three distances tried here each land on a different verdict. Taking the 12 m error off the
  // 112 m allowed leaves 100 m: 90 m is inside without the error, 105 m only with it, and 130 m is
  // beyond both.
  await expect(page.getByTestId('diagnostics-headline')).toHaveText('90 m / 112 m allowed');
  await expect(line).toHaveText('Would be accepted cleanly.');
  await expect(page.getByTestId('diagnostics-accuracy-pill')).toHaveText('12 m');
  await page.screenshot({ path: `${SCREENS}/diagnostics.png` });

  await placePhone(context, north(105), 12);
  await page.getByTestId('diagnostics-refresh').click();
  await expect(page.getByTestId('diagnostics-headline')).toHaveText('105 m / 112 m allowed');
  await expect(line).toHaveText(
    'Would be ACCEPTED, but flagged for review — inside only after allowing for a 12 m GPS error.',
  );

  await placePhone(context, north(130), 12);
  await page.getByTestId('diagnostics-refresh').click();
  await expect(page.getByTestId('diagnostics-headline')).toHaveText('130 m / 112 m allowed');
  await expect(line).toHaveText('Would be REFUSED here.');

  await page.getByTestId('diagnostics-copy-coordinates').click();
  await expect(page.getByText('Coordinates copied')).toBeVisible();
  const coordinates = await page.getByTestId('diagnostics-coordinates').textContent();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(coordinates);
  await page.getByTestId('diagnostics-latitudeText').fill('12.97x');
  await expect(page.getByTestId('diagnostics-guidance')).toBeVisible();
  await page.goBack();
  await expect(page.getByTestId('attendance-hold')).toBeVisible();

  // Approved and at the office: the home view's title opens diagnostics too.
  const admin = await openAdmin(context);
  await approveDevice(admin, deviceSessionId);
  await page.bringToFront();
  // Moves the phone from 130 m, where it would be refused, to the office itself before the
  // check-in below.
  await placePhone(context, OFFICE, 12);
  await page.getByText('Refresh Approval').click();
  await expect(page.getByTestId('identity-card')).toContainText('Asha Rao');
  await longPress(page, page.getByTestId('attendance-title'));
  await expect(page.getByTestId('attendance-diagnostics')).toBeVisible();
  await page.goBack();

  // A verification sent while offline waits in the queue.
  await page.getByTestId('check-in-button').click();
  await expect(page.getByTestId('metric-status-value')).toHaveText('checked in');
  // Tracking is running once a refresh shows the live presence.
  await page.getByLabel('Refresh', { exact: true }).click();
  await expect(page.getByText('Live Presence')).toBeVisible();
  await expect(page.getByTestId('background-state-text')).toHaveText('State: Running');
  // The network goes off before the page is hidden and shown again; the other way round, the
  // verification could be delivered at once and the queue would stay at 0.
  await context.setOffline(true);
  await setPageVisible(page, false);
  await setPageVisible(page, true);
  await expect(page.getByTestId('queued-location-events-text')).not.toHaveText(
    'Queued location events: 0',
  );

  // Settings from the Chat tab's gear (still offline, so nothing else sends
  // the queue first): "Sync now" delivers what waited once the network is back.
  await openSettings(page);
  const queue = page.getByTestId('settings-queue');
  await expect(queue).toContainText(/\d+ waiting/);
  await context.setOffline(false);
  await page.getByTestId('settings-sync-now').click();
  await expect(page.getByText('All queued events delivered.')).toBeVisible();
  await expect(queue).toContainText('All delivered');
  await expect(page.getByTestId('settings-sync-now')).toHaveCount(0);
  await expect(page.getByTestId('settings-location-permission')).toContainText('Allowed');
  await expect(page.getByTestId('settings-profile-name')).toHaveText('Asha Rao');
  const header = page.getByTestId('settings-profile-header');
  await header.scrollIntoViewIfNeeded();
  await page.screenshot({ path: `${SCREENS}/settings.png` });

  // The theme: dark and back, the whole app following at once.
  const bar = page.getByTestId('settings-top-bar');
  expect(await luminance(bar)).toBeGreaterThan(0.8);
  await chooseTheme(page, 'dark');
  await expect(page.getByTestId('settings-theme')).toContainText('Dark');
  // Polled, because the colour may still be changing when the option list has gone; a single
  // reading could catch the old one.
  await expect.poll(() => luminance(bar)).toBeLessThan(0.2);
  await header.scrollIntoViewIfNeeded();
  await page.screenshot({ path: `${SCREENS}/settings-dark.png` });

  // My profile: the about text, a photo from the file chooser, then removed.
  await page.getByTestId('settings-profile').click();
  await expect(page.getByTestId('profile-form')).toBeVisible();
  await expect(page.getByTestId('profile-avatar-initials')).toHaveText('AR');
  await page.screenshot({ path: `${SCREENS}/profile-dark.png` });
  const about = page.getByTestId('profile-about');
  await about.fill('b'.repeat(139));
  // The field is already at 139 characters, so one more typed key must change nothing.
  await about.press('b');
  await expect(about).toHaveValue('b'.repeat(139));
  await page.getByTestId('profile-save').click();
  await expect(page.getByTestId('profile-info')).toHaveText('Saved.');

  await page.getByTestId('profile-photo-button').click();
  await expect(page.getByTestId('photo-sheet-remove')).toHaveCount(0);
  // The wait starts before the click and is awaited after it; started later, it could miss the
  // event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('photo-sheet-gallery').click();
  await (
    await chooser
  ).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: await photoFile(page) });
  await expect(page.getByTestId('profile-info')).toHaveText('Photo updated.');
  await expect(page.getByTestId('profile-avatar-image')).toBeVisible();

  // A colleague's chat list shows the photo and the about text.
  const danielContext = await browser.newContext({ baseURL });
  await placePhone(danielContext, OFFICE);
  const daniel = await danielContext.newPage();
  await signInAs(daniel, DANIEL);
  await daniel.getByTestId('tab-chat').click();
  const ashaRow = daniel.getByTestId(/^contact-staff-/).filter({ hasText: 'Asha Rao' });
  await expect(ashaRow.getByTestId('avatar-photo')).toBeVisible();
  await danielContext.close();

  await page.bringToFront();
  await page.getByTestId('profile-photo-button').click();
  await page.getByTestId('photo-sheet-remove').click();
  await expect(page.getByTestId('profile-info')).toHaveText('Photo removed.');
  await expect(page.getByTestId('profile-avatar-image')).toHaveCount(0);
  await expect(page.getByTestId('profile-avatar-initials')).toHaveText('AR');
  await page.goBack();

  // The picked and compressed files are temporary: the size row, then "Clear cache".
  await page.getByTestId('settings-refresh').click();
  const cache = page.getByTestId('settings-clear-cache');
  // The pattern takes a KB figure that is not 0, or an MB figure with one decimal. The "0 MB"
  // expected after clearing does not match it, so the row has to change.
  await expect(cache).toContainText(/[1-9]\d* KB of temporary files|\d+\.\d MB of temporary files/);
  await cache.click();
  await expect(page.getByText('Cache cleared.')).toBeVisible();
  await expect(cache).toContainText('0 MB of temporary files.');

  // Diagnostics in the dark theme, then back to light.
  await page.goBack();
  await page.getByTestId('tab-attendance').click();
  await expect.poll(() => luminance(page.getByTestId('bottom-navigation-bar'))).toBeLessThan(0.2);
  await longPress(page, page.getByTestId('attendance-title'));
  // Asha's phone has stayed at the office since the check-in, which makes the distance 0 m;
  // placing Daniel's phone affected his own context.
  await expect(page.getByTestId('diagnostics-headline')).toHaveText('0 m / 112 m allowed');
  await page.screenshot({ path: `${SCREENS}/diagnostics-dark.png` });
  await page.goBack();
  await openSettings(page);
  await chooseTheme(page, 'light');
  await expect.poll(() => luminance(bar)).toBeGreaterThan(0.8);
  await page.getByTestId('settings-profile').click();
  await expect(page.getByTestId('profile-form')).toBeVisible();
  await page.screenshot({ path: `${SCREENS}/profile.png` });
  await page.goBack();

  // Sign-out from settings: the login screen, and nothing to go back to.
  await page.getByTestId('settings-sign-out').click();
  await page.getByTestId('sign-out-confirm').click();
  await expect(page.getByTestId('login-screen')).toBeVisible();
  await page.goBack();
  await expect(page.getByTestId('login-screen')).toBeVisible();
  await expect(page.getByTestId('settings-screen')).toHaveCount(0);
});
