// The local cloud with a speech-to-text server of the test file's own: a project whose configuration names
// the server (through a pass-through that lets the browser page read its answers), and a device whose media
// root holds the demo media, signed in at the home.
import type { Browser, Page } from 'playwright-core';
import { afterAll } from 'vitest';
import { startSttServer, type RunningSttServer } from '../../../cloud/sttServer/sttServer';
import { isolatedProjectId, type TestCloud } from '../../../cloud/testCloud';
import { DEMO_SPEECH_VIDEO, fillDemoMediaRoot } from '../../../scripts/demoMedia';
import { writeDocumentAsOwner } from '../../support/appEnvironment';
import { openAtHome, seededConfiguration, seedOwnProject, useAppCloud } from './appPage';
import type { OpenedPage } from './chromium';
import { startCorsPassThrough, type RunningPassThrough } from './corsPassThrough';
import { startTestHost, type TestHost } from './deviceHost';

export interface SpeechCloud {
  cloud: () => TestCloud;
  projectId: string;
  /** Stops the speech-to-text server; the pass-through then answers nothing. */
  stopServer(): Promise<void>;
  /** Starts the server again on the port it had. */
  startServerAgain(): Promise<void>;
}

/** The cloud and a speech-to-text server for the file, on a project named after `name`, the app pointed at it. */
export function useSpeechCloud(name: string): SpeechCloud {
  const projectId = isolatedProjectId(name);
  let stt: RunningSttServer | undefined;
  let sttPort = 0;
  let passThrough: RunningPassThrough | undefined;
  const cloud = useAppCloud({
    prepare: async (cloud) => {
      await seedOwnProject(cloud, projectId);
      // The Auth emulator issues every token for its own project, whichever project the page's Firestore uses.
      stt = await startSttServer({ port: 0, projectId: cloud.projectId });
      sttPort = Number(new URL(stt.url).port);
      passThrough = await startCorsPassThrough(stt.url);
      await writeDocumentAsOwner(cloud, 'appInfo', 'totalValue', { ...(await seededConfiguration()), serverUrls: [passThrough.url] }, projectId);
      return projectId;
    },
  });
  afterAll(async () => {
    await passThrough?.stop();
    await stt?.stop();
  });
  return {
    cloud,
    projectId,
    stopServer: async () => {
      await stt?.stop();
      stt = undefined;
    },
    startServerAgain: async () => {
      stt = await startSttServer({ port: sttPort, projectId: cloud().projectId });
    },
  };
}

export interface DemoHome {
  host: TestHost;
  opened: OpenedPage;
}

/** A device in `locale` with the demo media, a new user signed in, on the home with its first-visit dialogs done. */
export async function startDemoHome(browser: Browser, locale: string, userPrefix: string): Promise<DemoHome> {
  const host = await startTestHost(userPrefix, { locale, profile: { os: 'android', sdkInt: 33 } });
  try {
    await fillDemoMediaRoot(host.roots.media);
    return { host, opened: await openAtHome(browser, host.url, userPrefix) };
  } catch (error) {
    await host.stop();
    throw error;
  }
}

export async function stopDemoHome(home: DemoHome | undefined): Promise<void> {
  await home?.opened.close();
  await home?.host.stop();
}

/** Taps the spoken demo video on the home, then its edit button, and waits for the language question. */
export async function askToConvertSpeechVideo(page: Page): Promise<void> {
  const tile = `[data-tile-title="${DEMO_SPEECH_VIDEO.split('/').at(-1)!}"]`;
  await page.waitForSelector(`${tile}[data-tile-state="thumbnail"]`, { timeout: 20_000 });
  await page.click(tile);
  await page.waitForSelector(`${tile}[data-tile-state="edit"]`, { timeout: 20_000 });
  await page.click(tile);
  await page.waitForSelector('[data-kinevo-dialog="language"]');
}
