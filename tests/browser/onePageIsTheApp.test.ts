// Two tabs of the app on one device host: the second says the app is open elsewhere and offers to take it
// over; after the take-over the first stops and says so. In English and in Korean.
import { afterAll, describe, expect, it } from 'vitest';
import { openApp, screenshotPath, useAppCloud, useBrowser } from './support/appPage';
import type { OpenedPage } from './support/chromium';
import { useTestHost } from './support/deviceHost';

useAppCloud();
const browser = useBrowser();

const texts = {
  'en-US': { elsewhere: 'The app is open in another tab', moved: 'The app moved to another tab', useHere: 'Use here' },
  'ko-KR': { elsewhere: '앱이 다른 탭에서 열려 있습니다', moved: '앱이 다른 탭으로 옮겨졌습니다', useHere: '여기에서 사용' },
} as const;

describe.each(['en-US', 'ko-KR'] as const)('two tabs in %s', (locale) => {
  const host = useTestHost('tabs', { locale, profile: { os: 'android', sdkInt: 33 } });
  const pages: OpenedPage[] = [];

  afterAll(async () => {
    for (const opened of pages) await opened.close();
  });

  it('let one be the app: the second offers to take over, and the first then stops', async () => {
    const first = await openApp(browser(), host().url);
    pages.push(first);
    await first.page.waitForSelector('[data-page="LoginPage"]', { timeout: 20_000 });

    const second = await openApp(browser(), host().url);
    pages.push(second);
    await second.page.waitForSelector('[data-app-elsewhere="elsewhere"]', { timeout: 20_000 });
    expect(await second.page.textContent('[data-app-elsewhere]')).toContain(texts[locale].elsewhere);
    expect(await second.page.textContent('[data-app-use-here]')).toBe(texts[locale].useHere);
    // The app did not start there: no screen, and the first page goes on.
    expect(await second.page.locator('[data-page]').count()).toBe(0);
    await second.page.screenshot({ path: screenshotPath(`two-tabs-elsewhere-${locale}.png`) });

    await second.page.click('[data-app-use-here]');
    await second.page.waitForSelector('[data-page="LoginPage"]', { timeout: 20_000 });
    expect(await second.page.locator('[data-app-elsewhere]').count()).toBe(0);
    await first.page.waitForSelector('[data-app-elsewhere="moved"]', { timeout: 20_000 });
    expect(await first.page.textContent('[data-app-elsewhere]')).toContain(texts[locale].moved);
    // The first page's screens are gone.
    expect(await first.page.locator('[data-page]').count()).toBe(0);
    await first.page.screenshot({ path: screenshotPath(`two-tabs-moved-${locale}.png`) });

    // Taking the app back starts the first page afresh and stops the second.
    await first.page.click('[data-app-use-here]');
    await first.page.waitForSelector('[data-page="LoginPage"]', { timeout: 20_000 });
    await second.page.waitForSelector('[data-app-elsewhere="moved"]', { timeout: 20_000 });
  }, 120_000);
});
