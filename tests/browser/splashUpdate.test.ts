// The update policy as the user meets it on the splash: a forced update that never lets the app go on, and an
// optional one that "Later" postpones until a newer version is offered.
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { isolatedProjectId } from '../../cloud/testCloud';
import { writeDocumentAsOwner } from '../support/appEnvironment';
import type { OpenedPage } from './support/chromium';
import { openApp, seededConfiguration as seedConfiguration, seedOwnProject, useAppCloud, useBrowser, useOnePage } from './support/appPage';
import { useTestHost } from './support/deviceHost';

// The configuration is rewritten here, so the app runs on a project of this file alone.
const projectId = isolatedProjectId('splash-update');
const cloud = useAppCloud({ prepare: (cloud) => seedOwnProject(cloud, projectId) });
let seededConfiguration: Record<string, string | boolean | number | string[]>;
const host = useTestHost('splash-update', { locale: 'ko-KR' });
const browser = useBrowser();
const { track } = useOnePage();
let opened: OpenedPage | undefined;

beforeAll(async () => {
  seededConfiguration = await seedConfiguration();
});

async function offerVersions(versions: { force: string; normal: string }): Promise<void> {
  await writeDocumentAsOwner(cloud(), 'appInfo', 'totalValue', { ...seededConfiguration, ...versions }, projectId);
}

async function startApp(): Promise<Page> {
  opened = track(await openApp(browser(), host().url));
  await opened.page.waitForFunction(() => window.kinevo?.mirror().includes('스플래쉬'));
  return opened.page;
}

const readyList = (page: Page) => page.evaluate(() => [...window.kinevo.globalS().splashPageS.readyList]);

describe('the update policy on the splash', () => {
  it('keeps a forced update on the splash for good, and its "Exit" asks the platform to close the app', async () => {
    await offerVersions({ force: '9.0.0', normal: '0.0.0' });
    const page = await startApp();
    await page.getByText('필수 업데이트 안내').waitFor();
    await expect.poll(() => page.textContent('body')).toContain('최신 버전으로 업데이트가 필요합니다.');
    expect(await page.getByText('나중에', { exact: true }).count()).toBe(0);

    // Every other step ends, and the maximum delay (5 s) runs out, without the splash going anywhere.
    await expect.poll(() => readyList(page), { timeout: 10_000 }).toEqual([true, true, true, true, true, true, true, true, false]);
    await page.waitForFunction(() => performance.now() > 8000, undefined, { timeout: 15_000 });
    expect(await page.evaluate(() => window.kinevo.mirror())).toEqual(['스플래쉬']);
    expect(await page.locator('[data-page="LoginPage"], [data-page="MainPage"]').count()).toBe(0);

    // Back closes the dialog, which opens again at once: a new dialog in place of the marked one.
    await page.evaluate(() => document.querySelector('[role="dialog"]')!.setAttribute('data-first', ''));
    await page.keyboard.press('Escape');
    await page.locator('[role="dialog"][data-first]').waitFor({ state: 'detached' });
    await page.locator('[role="dialog"]:not([data-first])').getByText('필수 업데이트 안내').waitFor();
    expect(await page.evaluate(() => window.kinevo.closeRequestCount())).toBe(0);

    await page.getByText('종료', { exact: true }).click();
    await expect.poll(() => page.evaluate(() => window.kinevo.closeRequestCount())).toBe(1);
    // No button closes the dialog.
    expect(await page.getByText('필수 업데이트 안내').count()).toBe(1);
  });

  it('lets "Later" postpone an optional update, which the next start offers only for a newer version', async () => {
    await offerVersions({ force: '0.0.0', normal: '9.0.0' });
    let page = await startApp();
    await page.getByText('업데이트 안내', { exact: true }).waitFor();
    expect(await readyList(page).then((flags) => flags[8])).toBe(false);
    await page.getByText('나중에', { exact: true }).click();
    // The dialog leaves together with the splash it stood over.
    await page.waitForSelector('[data-page="LoginPage"]', { timeout: 10_000 });
    await expect.poll(() => page.getByText('업데이트 안내', { exact: true }).count()).toBe(0);
    expect(await page.evaluate(() => window.kinevo.mirror())).toEqual(['로그인']);
    expect(await page.evaluate(() => window.kinevo.globalS().sharedPreferencesS.confirmedNormalUpdateVersion)).toBe('9.0.0');

    // The same offer again: the check passes by itself.
    opened!.expectNoErrors();
    await opened!.close();
    page = await startApp();
    await page.waitForSelector('[data-page="LoginPage"]', { timeout: 10_000 });
    expect(await page.evaluate(() => window.kinevo.globalS().splashPageS.needShowUpdateDialog)).toBe(true);
    opened!.expectNoErrors();
    await opened!.close();

    // A newer one is offered again.
    await offerVersions({ force: '0.0.0', normal: '9.0.1' });
    page = await startApp();
    await page.getByText('업데이트 안내', { exact: true }).waitFor();
  });
});
