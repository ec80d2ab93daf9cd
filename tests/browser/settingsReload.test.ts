// Settings changed on a page outlive a reload of the page: the device host keeps them.
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { keyValueFileName } from '../../host/keyValue/keyValueRoutes';
import { startDeviceHost, type RunningDeviceHost } from '../../host/launch';
import { launchChromium, openPage } from './support/chromium';
import { repoRoot } from './support/viteServer';

let dataDir: string;
let host: RunningDeviceHost;
let browser: Browser;

beforeAll(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'kinevo-settings-'));
  host = await startDeviceHost({ dataDir, app: { kind: 'vite', root: repoRoot }, profile: { os: 'android', sdkInt: 33 } });
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
  await host?.stop();
  await rm(dataDir, { recursive: true, force: true });
});

it('keeps a changed setting across a reload of the page', async () => {
  const opened = await openPage(browser, `${host.url}/tests/browser/pages/settings.html`);
  const { page } = opened;
  await expect.poll(() => page.textContent('[data-save-speed]')).toBe('fast');
  expect(await page.textContent('[data-logo-opacity]')).toBe('1');
  expect(await page.textContent('[data-export-folder]')).toBe('/storage/emulated/0/Movies/Kinevo');

  await page.click('[data-slow]');
  await page.click('[data-faint]');
  expect(await page.textContent('[data-save-speed]')).toBe('slow');
  expect(await page.textContent('[data-logo-opacity]')).toBe('0.35');
  await page.evaluate(() => window.settings.whenWritten());

  await page.reload();
  await expect.poll(() => page.textContent('[data-save-speed]')).toBe('slow');
  expect(await page.textContent('[data-logo-opacity]')).toBe('0.35');
  const kept = JSON.parse(await readFile(join(host.roots.state, keyValueFileName), 'utf8')) as Record<string, unknown>;
  expect(kept.saveSpeed).toEqual({ type: 'string', value: 'slow' });
  opened.expectNoErrors();
  await opened.close();

  // A browser context of its own shares no storage with the first: what it sees came from the host.
  const fresh = await openPage(browser, `${host.url}/tests/browser/pages/settings.html`);
  await expect.poll(() => fresh.page.textContent('[data-save-speed]')).toBe('slow');
  expect(await fresh.page.evaluate(() => localStorage.length)).toBe(0);
  fresh.expectNoErrors();
  await fresh.close();
});
