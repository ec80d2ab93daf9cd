// Settings changed on a page outlive a reload of the page: the device host keeps them.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { expect, it } from 'vitest';
import { keyValueFileName } from '../../host/keyValue/keyValueRoutes';
import { openApp, useBrowser } from './support/appPage';
import { useTestHost } from './support/deviceHost';

/**
 * The expected export folder in the test is an Android path, which goes with the android profile
 * set here. Both constants are functions to be called inside a test.
 */
const host = useTestHost('settings', { profile: { os: 'android', sdkInt: 33 } });
const browser = useBrowser();

it('keeps a changed setting across a reload of the page', async () => {
  const opened = await openApp(browser(), host().url, 'settings');
  const { page } = opened;
  // Polled because the page fills in its values after loading; once this one shows, the next two
  // are read just once.
  await expect.poll(() => page.textContent('[data-save-speed]')).toBe('fast');
  expect(await page.textContent('[data-logo-opacity]')).toBe('1');
  expect(await page.textContent('[data-export-folder]')).toBe('/storage/emulated/0/Movies/Kinevo');

  await page.click('[data-slow]');
  await page.click('[data-faint]');
  expect(await page.textContent('[data-save-speed]')).toBe('slow');
  expect(await page.textContent('[data-logo-opacity]')).toBe('0.35');
  // The clicks change the page at once, but the writes finish later. Reloading before they are
  // done could lose them and make the checks below fail at random.
  await page.evaluate(() => window.settings.whenWritten());

  await page.reload();
  await expect.poll(() => page.textContent('[data-save-speed]')).toBe('slow');
  expect(await page.textContent('[data-logo-opacity]')).toBe('0.35');
  // Reads the host's own file, so the value is proved to be on disk and not just in the page.
  // Entries carry their type: 'slow' is kept as { type: 'string', value: 'slow' }.
  const kept = JSON.parse(await readFile(join(host().roots.state, keyValueFileName), 'utf8')) as Record<string, unknown>;
  expect(kept.saveSpeed).toEqual({ type: 'string', value: 'slow' });
  opened.expectNoErrors();
  await opened.close();

  // A browser context of its own shares no storage with the first: what it sees came from the host.
  const fresh = await openApp(browser(), host().url, 'settings');
  await expect.poll(() => fresh.page.textContent('[data-save-speed]')).toBe('slow');
  // Zero entries after the value has shown means that the page did not copy it into its own
  // storage either.
  expect(await fresh.page.evaluate(() => localStorage.length)).toBe(0);
  fresh.expectNoErrors();
  await fresh.close();
});
