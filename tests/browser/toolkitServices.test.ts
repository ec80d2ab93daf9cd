
/*
 * Checks the services around an app's screens in a real browser: toasts, lifecycle states, the
 * soft keyboard, system bars, haptics, the clipboard and fonts. The tests call them through
 * `window.servicesKit`, which also keeps the logs they read back. Where a browser state is hard to
 * bring about, such as a hidden page or a viewport shrunk by a keyboard, a test replaces the
 * browser's property and dispatches the matching event itself. The logs of lifecycle and keyboard
 * events are emptied at each reading, so each expectation covers only what happened since the one
 * before.
 */
import { copyFile } from 'node:fs/promises';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { ServicesKit } from './pages/toolkitServices';
import type { OpenPageOptions } from './support/chromium';
import { usePageSuite } from './support/pageSuite';

declare global {
  interface Window {
    servicesKit: ServicesKit;
  }
}

// Monospaced fonts of Debian packages that come with fontconfig and Chromium: equal widths of "i" and "W" show
// that text is drawn in the registered face rather than in the fallback.
const monospacedFonts = [
  '/usr/share/fonts/truetype/dejavu/DejaVuSansMono.ttf',
  '/usr/share/fonts/truetype/liberation/LiberationMono-Regular.ttf',
  '/usr/share/fonts/truetype/liberation2/LiberationMono-Regular.ttf',
];

const suite = usePageSuite({
  servedFiles: 'toolkit-services',
});

async function open(options: OpenPageOptions = {}): Promise<Page> {
  const { page } = await suite.open('toolkitServices', options);
  // The kit may not exist yet when polling starts, hence the optional chaining. A mounted context
  // shows that the page's view is up as well.
  await page.waitForFunction(() => window.servicesKit?.context?.mounted === true);
  return page;
}

describe('toasts', () => {
  it('shows one toast at a time, each replaced by the next and gone after its own duration', async () => {
    const start = new Date('2030-01-01T00:00:00Z');
    // The clock goes in before the navigation, so that timers the page sets while loading already
    // run on it.
    const page = await open({ beforeNavigate: (target) => target.clock.install({ time: start }) });
    // The pause point lies a minute ahead because the clock can only jump forward. From here on
    // time passes only through `runFor`, which makes the durations exact.
    await page.clock.pauseAt(new Date(start.getTime() + 60_000));
    const texts = () => page.evaluate(() => window.servicesKit.toastTexts());

    await page.evaluate(() => window.servicesKit.showToast('first', 4000));
    expect(await texts()).toEqual(['first']);
    await page.evaluate(() => window.servicesKit.showToast('second', 2000));
    expect(await texts()).toEqual(['second']);
    // One millisecond short of the 2000 the toast was given; the single millisecond that follows
    // must remove it.
    await page.clock.runFor(1999);
    expect(await texts()).toEqual(['second']);
    await page.clock.runFor(1);
    expect(await texts()).toEqual([]);

    await page.evaluate(() => window.servicesKit.showToast('short', 500));
    await page.evaluate(() => window.servicesKit.showToast('long', 3000));
    // The replaced toast would have ended at 500 ms. If its timer were still running it would take
    // the long toast away here. The remaining 2400 ms bring the total to the long toast's own
    // 3000.
    await page.clock.runFor(600);
    expect(await texts()).toEqual(['long']);
    await page.clock.runFor(2400);
    expect(await texts()).toEqual([]);
  });

  it('draws a given view as the toast, near the bottom of the screen', async () => {
    const page = await open();
    // The long duration keeps the toast up while it is inspected on the real clock.
    await page.evaluate(() => window.servicesKit.showStyledToast(60_000));
    expect(await page.innerHTML('[data-toolkit-toast]')).toBe('<span data-styled-toast="">plain <b>bold</b></span>');
    const box = await page.evaluate(() => document.querySelector('[data-toolkit-toast]')!.getBoundingClientRect().bottom);
    // The bottom edge must lie in the lower half of the 844 px high screen without touching its
    // end.
    expect(box).toBeGreaterThan(844 / 2);
    expect(box).toBeLessThan(844);
  });
});

describe('app lifecycle', () => {
  it('derives the state from visibility and focus and tells each observer once per change, in registration order', async () => {
    const page = await open();
    const setVisibility = (state: 'visible' | 'hidden') =>
      page.evaluate((visibility) => {
        // An own property on `document` hides the browser's getter. It has to be configurable, or
        // the second call could not define it again. Changing the value fires nothing, so the
        // event is dispatched by hand.
        Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility });
        document.dispatchEvent(new Event('visibilitychange'));
      }, state);
    // `splice(0)` returns the whole log and empties it in one step, so no event is seen twice.
    const takeEvents = () => page.evaluate(() => window.servicesKit.lifecycleEvents.splice(0));

    expect(await page.evaluate(() => window.servicesKit.lifecycleState())).toBe('resumed');
    await page.evaluate(() => {
      window.servicesKit.addLifecycleObserver('a');
      window.servicesKit.addLifecycleObserver('b');
      // Registering 'a' a second time must change nothing: the lists below name it once per state,
      // and still ahead of 'b'.
      window.servicesKit.addLifecycleObserver('a');
    });

    await setVisibility('hidden');
    // Hiding passes through every state on the way down, and both observers hear of one state
    // before the next begins. Showing the page walks the same way back up, starting from paused.
    expect(await takeEvents()).toEqual(['a:inactive', 'b:inactive', 'a:hidden', 'b:hidden', 'a:paused', 'b:paused']);
    await setVisibility('hidden');
    expect(await takeEvents()).toEqual([]);
    await setVisibility('visible');
    expect(await takeEvents()).toEqual(['a:hidden', 'b:hidden', 'a:inactive', 'b:inactive', 'a:resumed', 'b:resumed']);

    // The page stays visible but loses the window focus, which leads only as far as inactive.
    await page.evaluate(() => window.dispatchEvent(new FocusEvent('blur')));
    expect(await takeEvents()).toEqual(['a:inactive', 'b:inactive']);
    expect(await page.evaluate(() => window.servicesKit.lifecycleState())).toBe('inactive');
    // Focus moving between elements inside the page must not be taken for the window gaining or
    // losing it, so these two steps may log nothing.
    await page.focus('[data-input="first"]');
    await page.evaluate(() => (document.activeElement as HTMLElement).blur());
    expect(await takeEvents()).toEqual([]);

    expect(await page.evaluate(() => window.servicesKit.removeLifecycleObserver('b'))).toBe(true);
    await page.evaluate(() => window.dispatchEvent(new FocusEvent('focus')));
    expect(await takeEvents()).toEqual(['a:resumed']);
  });
});

describe('soft keyboard', () => {
  const takeEvents = (page: Page) => page.evaluate(() => window.servicesKit.keyboardEvents.splice(0));
  // The keyboard looks at the focus in a zero-delay timer that the focus events arm; a timer of the same delay
  // armed after them runs after it (timers of one delay run in the order they were armed).
  const afterFocusChange = (page: Page) => page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 0)));

  it('on a desktop window, follows the focus of text fields, also across a move from one field to the next', async () => {
    const page = await open();
    await page.evaluate(() => window.servicesKit.subscribeKeyboard());
    await page.focus('[data-input="first"]');
    await afterFocusChange(page);
    expect(await takeEvents(page)).toEqual([true]);
    // Moving between fields blurs one before it focuses the other. By the time the timer runs a
    // text field has the focus again, so no false followed by true may appear.
    await page.focus('[data-input="second"]');
    await afterFocusChange(page);
    expect(await takeEvents(page)).toEqual([]);
    // A button takes the focus without being a text field, so the keyboard counts as closed.
    await page.focus('[data-button]');
    await afterFocusChange(page);
    expect(await takeEvents(page)).toEqual([false]);
    await page.evaluate(() => window.servicesKit.unsubscribeKeyboard());
    await page.focus('[data-input="first"]');
    await afterFocusChange(page);
    expect(await takeEvents(page)).toEqual([]);
  });

  it('on a touch device, needs a focused text field and a visual viewport shrunk by the keyboard', async () => {
    const page = await open({ context: { isMobile: true, hasTouch: true } });
    const setViewportHeight = (height: number | null) =>
      page.evaluate((value) => {
        // The real height comes from a getter on the prototype. An own property hides it, and
        // deleting that property brings the real value back. The cast is there because the type
        // declares the height as read-only.
        const viewport = window.visualViewport!;
        if (value === null) delete (viewport as unknown as Record<string, unknown>).height;
        else Object.defineProperty(viewport, 'height', { configurable: true, get: () => value });
        viewport.dispatchEvent(new Event('resize'));
      }, height);
    await page.evaluate(() => window.servicesKit.subscribeKeyboard());

    // Each condition is tried alone first: a smaller viewport without a focused field, then a
    // focused field with the full viewport. Neither may report a keyboard; only the two together
    // do.
    await setViewportHeight(500);
    expect(await takeEvents(page)).toEqual([]);
    await setViewportHeight(null);
    await page.focus('[data-input="first"]');
    await afterFocusChange(page);
    expect(await takeEvents(page)).toEqual([]);
    await setViewportHeight(500);
    expect(await takeEvents(page)).toEqual([true]);
    // The field keeps the focus here, so the restored height alone must be enough to report the
    // keyboard as closed.
    await setViewportHeight(null);
    expect(await takeEvents(page)).toEqual([false]);
  });
});

describe('system bars, orientation and haptics', () => {
  it('records the bar styles and orientations asked for and shows the status bar colour as the theme colour', async () => {
    const page = await open();
    const result = await page.evaluate(async () => {
      const chrome = window.servicesKit.systemChrome;
      // Two styles are set so that the last one can be told from the history, which must keep both
      // in order.
      chrome.setSystemUIOverlayStyle({ statusBarColor: 0xff000000, statusBarIconBrightness: 'light' });
      chrome.setSystemUIOverlayStyle({
        statusBarColor: 0xfff9f9f9,
        systemNavigationBarColor: 0xfff9f9f9,
        statusBarIconBrightness: 'dark',
        systemNavigationBarIconBrightness: 'dark',
        statusBarBrightness: 'light',
      });
      await chrome.setPreferredOrientations(['portraitUp']);
      return {
        last: chrome.overlayStyle,
        history: chrome.overlayStyleHistory.map((style) => style.statusBarColor),
        orientations: chrome.preferredOrientations,
        themeColor: document.querySelector<HTMLMetaElement>('meta[name="theme-color"]')?.content,
      };
    });
    // The colours are numbers with alpha in the top byte. The theme colour leaves it out:
    // 0xfff9f9f9 becomes '#f9f9f9'.
    expect(result).toEqual({
      last: {
        statusBarColor: 0xfff9f9f9,
        systemNavigationBarColor: 0xfff9f9f9,
        statusBarIconBrightness: 'dark',
        systemNavigationBarIconBrightness: 'dark',
        statusBarBrightness: 'light',
      },
      history: [0xff000000, 0xfff9f9f9],
      orientations: ['portraitUp'],
      themeColor: '#f9f9f9',
    });
  });

  it('records each haptic feedback and, once the user has touched the page, hands its vibration to the browser', async () => {
    const page = await open();
    const feedback = (kind: 'success' | 'selection') => page.evaluate((name) => window.servicesKit.hapticFeedback.feedback(name), kind);
    await feedback('success');
    await feedback('selection');
    const result = await page.evaluate(() => ({
      history: window.servicesKit.hapticFeedback.history.map((record) => [record.kind, record.vibrated]),
      vibrations: window.servicesKit.vibrations.length,
    }));
    // The 'impact' record does not come from the calls above: it was in the history before them,
    // and without a vibration. That is why three records go with only two vibrations.
    expect(result).toEqual({
      history: [
        ['impact', false],
        ['success', true],
        ['selection', true],
      ],
      vibrations: 2,
    });
  });
});

describe('clipboard', () => {
  const clipboardPermissions = ['clipboard-read', 'clipboard-write'];

  it('writes and reads text through the asynchronous clipboard', async () => {
    const page = await open({ permissions: clipboardPermissions });
    // Text outside ASCII, quotation marks and a line break must all come back unchanged.
    const text = 'Kinevo 클립보드 — "quoted"\nsecond line';
    await page.evaluate((value) => window.servicesKit.setClipboardText(value), text);
    expect(await page.evaluate(() => window.servicesKit.getClipboardText())).toBe(text);
  });

  it('falls back to a copy command without the asynchronous write, keeping the focused field focused', async () => {
    const page = await open({ permissions: clipboardPermissions });
    await page.focus('[data-input="first"]');
    const result = await page.evaluate(async () => {
      // Only the write is hidden; the asynchronous read still works and is used to see what the
      // copy command stored.
      Object.defineProperty(navigator.clipboard, 'writeText', { configurable: true, value: undefined });
      await window.servicesKit.setClipboardText('through the copy command');
      // The focus is read after the copy, because a copy command needs a selection and making one
      // can move the focus.
      return { text: await window.servicesKit.getClipboardText(), focused: (document.activeElement as HTMLElement).dataset.input };
    });
    expect(result).toEqual({ text: 'through the copy command', focused: 'first' });
  });

  it('fails when neither way can write, and when the browser refuses the read', async () => {
    // Opened without clipboard permissions, so that the browser refuses the read.
    const page = await open();
    const messages = await page.evaluate(async () => {
      const failure = (promise: Promise<unknown>) => promise.then(() => 'no failure', (error: Error) => error.message);
      // The asynchronous write exists but rejects, and the copy command reports failure, so both
      // ways of writing are used up. The message expected is the service's own and not the
      // browser's 'denied'.
      Object.defineProperty(navigator.clipboard, 'writeText', { configurable: true, value: () => Promise.reject(new Error('denied')) });
      document.execCommand = () => false;
      return [await failure(window.servicesKit.setClipboardText('x')), await failure(window.servicesKit.getClipboardText())];
    });
    expect(messages).toEqual(['Could not write the clipboard', 'Could not read the clipboard']);
  });
});

describe('fonts', () => {
  it('registers a font file from a URL and from its bytes, and refuses a file that is missing', async () => {
    const font = monospacedFonts.find((path) => existsSync(path));
    if (!font) throw new Error(`No monospaced font file found; install fonts-dejavu-core or fonts-liberation (looked for ${monospacedFonts.join(', ')})`);
    const copy = join(suite.files().path, 'mono.ttf');
    // The system's font folders lie outside the repository, and `urlOfFile` throws for such paths,
    // so the font is copied into the served folder first.
    await copyFile(font, copy);
    const fontUrl = suite.server().urlOfFile(copy);
    const missingUrl = suite.server().urlOfFile(join(suite.files().path, 'missing.ttf'));
    suite.allow([/404/]);
    const page = await open();

    const result = await page.evaluate(
      async ([url, missing]) => {
        const kit = window.servicesKit;
        // Measured before the family is registered, to get the widths of the fallback font for
        // comparison.
        const before = kit.measure('Kit Mono');
        const face = await kit.registerFont('Kit Mono', url);
        const bytes = await (await fetch(url)).arrayBuffer();
        // A separate family name makes sure that this measurement cannot be satisfied by the face
        // loaded from the URL.
        await kit.registerFont('Kit Mono Bytes', bytes);
        const refused = await kit.registerFont('Kit Missing', missing).then(
          () => 'no failure',
          (error: Error) => error.message,
        );
        return {
          before,
          status: face.status,
          fromUrl: kit.measure('Kit Mono'),
          fromBytes: kit.measure('Kit Mono Bytes'),
          checked: document.fonts.check('20px "Kit Mono"'),
          refused,
        };
      },
      [fontUrl, missingUrl],
    );
    // The fallback must draw "i" and "W" at different widths; if it were monospaced too, the equal
    // widths checked below would prove nothing.
    expect(result.before[0]).not.toBe(result.before[1]);
    expect(result.status).toBe('loaded');
    expect(result.fromUrl[0]).toBe(result.fromUrl[1]);
    expect(result.fromBytes[0]).toBe(result.fromBytes[1]);
    expect(result.checked).toBe(true);
    expect(result.refused).toBe('Could not load the font "Kit Missing"');
  });
});
