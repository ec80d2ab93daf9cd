/*
 * Drives the toasts and dialogs of the common-views page in a real browser and checks what a user
 * would see and which handlers run. A test opens a page of its own with `open`, asks
 * `window.commonKit` in that page to show something, waits for it, then reads the DOM, computed
 * styles and positions from outside. Handlers are named by strings, and the page records their
 * calls in a list that `takeCalls` empties as it reads. That list, the dialog count and the dialog
 * results live in the page, so no test sees another's. A dialog has to pass `dialogShown` before
 * it is measured or clicked, because `openDialog` does not wait for its route to be shown.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { eventually, openCommonViews, rectOf, settle, styleOf, takeCalls, topDialog } from './commonViewsDriver';
import type { DialogDescription } from './pages/commonViews';
import type { OpenedPage } from './support/chromium';
import { usePageSuite } from './support/pageSuite';

/**
 * The browser and the server are fetched through calls inside `open`, so they are asked for when a
 * test runs and not while this module loads.
 */
const suite = usePageSuite();
let opened: OpenedPage | undefined;

/**
 * Resolves once the home route is in its `shown` phase, so a test can open a dialog straight away.
 * Without an `os` option the page runs as Android. The page is handed to `suite.track`, so a test
 * that opened one another way would leave the suite unaware of it.
 */
async function open(options: Parameters<typeof openCommonViews>[2] = {}): Promise<Page> {
  opened = suite.track(await openCommonViews(suite.browser(), suite.server(), options));
  return opened.page;
}

/**
 * `page.evaluate` passes a single serialisable argument, so the two values travel as a tuple, and
 * `as const` keeps their separate types. Functions cannot cross into the page, which is why a
 * setup carries handler names. Dialogs are dismissible by the barrier unless a test passes
 * `false`.
 */
function openDialog(page: Page, setup: DialogDescription, barrierDismissible = true): Promise<number> {
  return page.evaluate(([dialog, dismissible]) => window.commonKit.openDialog(dialog, dismissible), [setup, barrierDismissible] as const);
}

/**
 * `kind` is the value of `data-kinevo-dialog` that the page renders, which can differ from the
 * kind in the setup: `applyConfirm` shows as `update`, `wrappedLoading` as `loading`, and `util`
 * as `caution` or `notice`. The wait accepts any kind on the current route, so a wrong one fails
 * on the comparison with both names instead of as a timeout.
 */
function dialogShown(page: Page, kind: string): Promise<void> {
  return eventually(page, () => document.querySelector('[data-route-current="true"][data-route-phase="shown"] [data-kinevo-dialog]') !== null).then(
    async () => expect(await topDialog(page)).toBe(kind),
  );
}

/**
 * Follows routes, not clicks: the number drops after a dialog's route has finished closing, so
 * tests poll it after a close and read it directly when nothing should have changed.
 */
const count = (page: Page) => page.evaluate(() => window.commonKit.count());
const routeNames = (page: Page) => page.evaluate(() => window.commonKit.routeNames());
/**
 * Entries stand in the order the dialogs were opened, not the order they closed. With two open,
 * closing the upper one gives `['open', 'closed']`.
 */
const dialogResults = (page: Page) => page.evaluate(() => [...window.commonKit.dialogResults]);

/** Clicks the barrier of the top dialog, beside its content. */
async function tapOutside(page: Page): Promise<void> {
  // The point lies in the top left corner, clear of the centred dialog. The wait afterwards
  // matters most for dialogs that must stay open: without it, the check could run before a wrong
  // close had shown any effect.
  await page.mouse.click(5, 5);
  await settle(page);
}

describe('toasts', () => {
  it.each([
    ['toastShort', 2000],
    ['toastLong', 4000],
  ] as const)('%s shows its text in the toast box for %i ms', async (kind, durationMs) => {
    const start = new Date('2030-01-01T00:00:00Z');
    // The clock has to be installed before navigation so that the page's own scripts pick up the
    // controlled timers from the start.
    const page = await open({ beforeNavigate: (target) => target.clock.install({ time: start }) });
    // After installation the clock still runs while the page loads, and it can only be paused at a
    // time it has not reached yet. One minute ahead leaves room for loading. From here page time
    // moves only through `runFor`, so the toast's lifetime can be measured to the millisecond.
    await page.clock.pauseAt(new Date(start.getTime() + 60_000));
    await page.evaluate(([method, text]) => window.commonKit[method](text), [kind, 'Saved.\nSecond line'] as const);
    // `settle` would not do here, since it waits for animation frames and those belong to the
    // paused clock too.
    await eventually(page, () => document.querySelector('[data-kinevo-toast]') !== null);
    expect(await page.textContent('[data-kinevo-toast]')).toBe('Saved.\nSecond line');
    expect(await styleOf(page, '[data-kinevo-toast]', ['padding-top', 'padding-left', 'border-radius', 'background-color', 'color', 'font-size', 'font-weight'])).toEqual({
      'padding-top': '15px',
      'padding-left': '15px',
      'border-radius': '30px',
      'background-color': 'rgba(0, 0, 0, 0.9)',
      color: 'rgb(255, 255, 255)',
      'font-size': '14px',
      'font-weight': '400',
    });

    // The two steps enclose the duration from both sides. For `toastShort` the clock first reaches
    // 1999 ms, where the toast must still exist, and then 2000 ms, where it must go. A toast that
    // is too short fails the first check, one that is too long the second.
    await page.clock.runFor(durationMs - 1);
    expect(await page.locator('[data-kinevo-toast]').count()).toBe(1);
    await page.clock.runFor(1);
    // Polled because the timer firing and the element leaving the DOM are separate steps; the
    // render may finish after `runFor` returns.
    await eventually(page, () => document.querySelector('[data-kinevo-toast]') === null);
  });

  it('replaces a toast that is still shown with the next one', async () => {
    const page = await open();
    await page.evaluate(() => window.commonKit.toastLong('first'));
    await page.evaluate(() => window.commonKit.toastShort('second'));
    // Both conditions are needed: the count alone would also hold while just the first toast is on
    // screen, and the text alone would miss a second toast stacked behind it.
    await eventually(page, () => document.querySelectorAll('[data-kinevo-toast]').length === 1 && document.querySelector('[data-kinevo-toast]')!.textContent === 'second');
  });
});

describe('showDialogCommon and the loading dialog', () => {
  it('counts each open dialog until its route has closed', async () => {
    const page = await open();
    expect(await count(page)).toBe(0);
    // Neither dialog may be dismissed by the barrier, so the tap outside further down has to leave
    // the count at 2.
    await openDialog(page, { kind: 'loading' }, false);
    await openDialog(page, { kind: 'loading' }, false);
    expect(await count(page)).toBe(2);
    expect(await routeNames(page)).toEqual(['home', 'loadingDialog', 'loadingDialog']);
    await dialogShown(page, 'loading');

    await tapOutside(page);
    expect(await count(page)).toBe(2);

    // `closeLoading` reports whether it found a loading dialog to close: true for each of the two,
    // then false once none is left. Its answer comes before the route has closed, hence the poll
    // for the count after it.
    expect(await page.evaluate(() => window.commonKit.closeLoading())).toBe(true);
    await eventually(page, () => window.commonKit.count() === 1);
    // With two loading dialogs open the upper one goes first, so the second entry changes while
    // the first stays `open`.
    expect(await dialogResults(page)).toEqual(['open', 'closed']);
    expect(await page.evaluate(() => window.commonKit.closeLoading())).toBe(true);
    await eventually(page, () => window.commonKit.count() === 0);
    expect(await dialogResults(page)).toEqual(['closed', 'closed']);
    expect(await routeNames(page)).toEqual(['home']);
    expect(await page.evaluate(() => window.commonKit.closeLoading())).toBe(false);
  });

  it('draws a progress circle in the brand yellow on half-transparent black, inset by 38 % of the screen on each side', async () => {
    const page = await open();
    await openDialog(page, { kind: 'loading' }, false);
    await dialogShown(page, 'loading');
    const box = await rectOf(page, '[data-kinevo-dialog="loading"]');
    // On a screen 390 wide the left inset is 148.2, and two such insets leave 24 % or 93.6 for the
    // box. One decimal of precision allows for subpixel layout.
    expect(box.x).toBeCloseTo(390 * 0.38, 1);
    expect(box.width).toBeCloseTo(390 * 0.24, 1);
    expect(await styleOf(page, '[data-kinevo-dialog="loading"]', ['background-color', 'border-radius'])).toEqual({
      'background-color': 'rgba(0, 0, 0, 0.5)',
      'border-radius': '10px',
    });
    expect(await styleOf(page, '[data-kinevo-dialog="loading"] circle', ['stroke'])).toEqual({ stroke: 'rgb(253, 194, 62)' });
    const circle = await rectOf(page, '[data-kinevo-dialog="loading"] svg');
    // Compares the centres horizontally, to within half a pixel, so the size of the circle may
    // change without breaking this.
    expect(circle.x + circle.width / 2).toBeCloseTo(box.x + box.width / 2, 0);
  });

  it('closes the loading dialog itself, not a dialog opened over it', async () => {
    const page = await open();
    await openDialog(page, { kind: 'loading' }, false);
    // The update dialog now covers the loading dialog, so simply popping the top route would close
    // the wrong one.
    await openDialog(page, { kind: 'update', left: 'Later', right: 'Update', title: 'A new version', options: {} }, false);
    await dialogShown(page, 'update');
    expect(await page.evaluate(() => window.commonKit.closeLoading())).toBe(true);
    await eventually(page, () => window.commonKit.count() === 1);
    // The first entry is the loading dialog underneath, the second the update dialog on top. The
    // route list confirms it: `loadingDialog` has gone from the middle and the unnamed dialog
    // route remains.
    expect(await dialogResults(page)).toEqual(['closed', 'open']);
    expect(await routeNames(page)).toEqual(['home', '(dialog)']);
    expect(await topDialog(page)).toBe('update');
  });

  it('gives a handle that closes its own loading dialog', async () => {
    const page = await open();
    await page.evaluate(() => window.commonKit.openLoadingWithHandle());
    await page.evaluate(() => window.commonKit.openLoadingWithHandle());
    expect(await count(page)).toBe(2);
    // Handle 0 belongs to the dialog underneath, so this also covers closing a route that is not
    // on top.
    await page.evaluate(() => window.commonKit.loadingHandles[0].close());
    await eventually(page, () => window.commonKit.count() === 1);
    // The lower dialog has closed: the one on top is the second, which the handle of the first leaves alone.
    await page.evaluate(() => window.commonKit.loadingHandles[0].close());
    expect(await count(page)).toBe(1);
    await page.evaluate(() => window.commonKit.loadingHandles[1].close());
    await eventually(page, () => window.commonKit.count() === 0);
  });

  it('recognises a loading dialog whose builder a caller wrapped, once it is shown', async () => {
    const page = await open();
    await openDialog(page, { kind: 'wrappedLoading' }, false);
    // Part of the behaviour under test, not just a pause: the wrapped dialog is recognised once it
    // is shown, so `closeLoading` must not be called earlier.
    await dialogShown(page, 'loading');
    expect(await page.evaluate(() => window.commonKit.closeLoading())).toBe(true);
    await eventually(page, () => window.commonKit.count() === 0);
  });

  it('closes a dismissible dialog by a tap outside it and by the back button, and a non-dismissible one only by back', async () => {
    const page = await open();
    // One description serves both halves, so the barrier flag is the sole difference between the
    // dialog that a tap closes and the one that it leaves open.
    const update: DialogDescription = { kind: 'update', left: 'Cancel', right: 'Yes', title: 'Sure?', options: { handlers: ['fOnTouchedLeftBtn2'] } };
    await openDialog(page, update, true);
    await dialogShown(page, 'update');
    await tapOutside(page);
    await eventually(page, () => window.commonKit.count() === 0);

    await openDialog(page, update, false);
    await dialogShown(page, 'update');
    await tapOutside(page);
    expect(await count(page)).toBe(1);
    // Escape plays the part of the back button here. It must work even with the barrier flag
    // cleared, as the tap just before has left the count at 1.
    await page.keyboard.press('Escape');
    await eventually(page, () => window.commonKit.count() === 0);
  });
});

/**
 * Written in the `rgb(r, g, b)` form that `getComputedStyle` reports, since the colours are
 * compared as strings; a hex value would not match.
 */
const highlighted = 'rgb(255, 119, 97)';
const ordinary = 'rgb(51, 51, 51)';

/**
 * Elements come back in document order, so comparing the result with a list checks the order of
 * the buttons as well as which of them exist. It searches the whole document and would mix the
 * buttons of two open dialogs.
 */
function dialogButtons(page: Page) {
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('[data-dialog-button]')].map((button) => ({
      slot: button.dataset.dialogButton,
      text: button.textContent,
      color: getComputedStyle(button).color,
    })),
  );
}

describe('updateDialog', () => {
  // `buttons` is used twice: as the expected row of buttons and as the list of slots to click. Its
  // order therefore has to agree with `calls`.
  interface ButtonCase {
    name: string;
    os: 'android' | 'ios';
    options: Extract<DialogDescription, { kind: 'update' }>['options'];
    buttons: { slot: string; text: string; color: string }[];
    /** What a tap on each button calls, in the order of `buttons`. */
    calls: { name: string; args: string[] }[];
  }
  // In these cases the left button of a forced prompt reports `fOnTouchedLeftBtn1` and that of an
  // unforced one `fOnTouchedLeftBtn2`. The context flags decide whether a handler gets
  // `dialogContext` or an empty argument list, while the middle handler gets nothing. Clearing
  // `bButtonColor` moves the highlight from the right button to the left. A forced prompt loses
  // its left button on iOS, but an unforced one there keeps it.
  const cases: ButtonCase[] = [
    {
      name: 'a forced update on Android has Exit and Update, Update highlighted',
      os: 'android',
      options: { bForce: true, strSubTitle: 'Please update.', handlers: ['fOnTouchedLeftBtn1'] },
      buttons: [
        { slot: 'left', text: 'Exit', color: ordinary },
        { slot: 'right', text: 'Update', color: highlighted },
      ],
      calls: [
        { name: 'fOnTouchedLeftBtn1', args: ['dialogContext'] },
        { name: 'right', args: ['dialogContext'] },
      ],
    },
    {
      name: 'a forced update on iOS has no Exit button',
      os: 'ios',
      options: { bForce: true, strSubTitle: 'Please update.', handlers: ['fOnTouchedLeftBtn1'] },
      buttons: [{ slot: 'right', text: 'Update', color: highlighted }],
      calls: [{ name: 'right', args: ['dialogContext'] }],
    },
    {
      name: 'a normal update on iOS keeps its Later button',
      os: 'ios',
      options: { handlers: ['fOnTouchedLeftBtn2'] },
      buttons: [
        { slot: 'left', text: 'Exit', color: ordinary },
        { slot: 'right', text: 'Update', color: highlighted },
      ],
      calls: [
        { name: 'fOnTouchedLeftBtn2', args: ['dialogContext'] },
        { name: 'right', args: ['dialogContext'] },
      ],
    },
    {
      name: 'bHideLeftButton leaves only the right button',
      os: 'android',
      options: { bHideLeftButton: true, handlers: ['fOnTouchedLeftBtn2'] },
      buttons: [{ slot: 'right', text: 'Update', color: highlighted }],
      calls: [{ name: 'right', args: ['dialogContext'] }],
    },
    {
      name: 'a middle button, cleared colours and no context for the right handlers',
      os: 'android',
      options: { bButtonColor: false, bRightBtnContext: false, strButtonM: 'Maybe', handlers: ['fOnTouchedLeftBtn2', 'fOnTouchedMiddleBtn'] },
      buttons: [
        { slot: 'left', text: 'Exit', color: highlighted },
        { slot: 'middle', text: 'Maybe', color: ordinary },
        { slot: 'right', text: 'Update', color: ordinary },
      ],
      calls: [
        { name: 'fOnTouchedLeftBtn2', args: ['dialogContext'] },
        { name: 'fOnTouchedMiddleBtn', args: [] },
        { name: 'right', args: [] },
      ],
    },
    {
      name: 'a forced prompt with both context flags cleared calls both handlers with no argument',
      os: 'android',
      options: { bForce: true, bLeftBtn1Context: false, bRightBtnContext: false, handlers: ['fOnTouchedLeftBtn1'] },
      buttons: [
        { slot: 'left', text: 'Exit', color: ordinary },
        { slot: 'right', text: 'Update', color: highlighted },
      ],
      calls: [
        { name: 'fOnTouchedLeftBtn1', args: [] },
        { name: 'right', args: [] },
      ],
    },
  ];

  it.each(cases)('$name', async ({ os, options, buttons, calls }) => {
    const page = await open({ os });
    await openDialog(page, { kind: 'update', left: 'Exit', right: 'Update', title: 'Update available', options }, false);
    await dialogShown(page, 'update');
    expect(await dialogButtons(page)).toEqual(buttons);
    // All the clicks go to the same open dialog, which works because its buttons do not close it.
    // Should one start doing so, the next click would find nothing to hit.
    for (const button of buttons) await page.click(`[data-dialog-button="${button.slot}"]`);
    // The records also hold `dialogOpen` and `routeCount`; they are dropped because the table does
    // not state them and `toEqual` would fail on the extra keys.
    expect((await takeCalls(page)).map(({ name, args }) => ({ name, args }))).toEqual(calls);
    // No button closes the dialog by itself.
    expect(await count(page)).toBe(1);
    expect(await topDialog(page)).toBe('update');
  });

  it('draws the title and the message in their sizes and colours, the right button 16 from the edge', async () => {
    const page = await open();
    await openDialog(page, { kind: 'update', left: 'Later', right: 'Update', title: 'Update available', options: { strSubTitle: 'A new version is out.' } });
    await dialogShown(page, 'update');
    expect(await styleOf(page, '[data-dialog-title]', ['font-size', 'font-weight', 'color'])).toEqual({ 'font-size': '14px', 'font-weight': '500', color: ordinary });
    const subtitle = await styleOf(page, '[data-dialog-subtitle]', ['font-size', 'font-weight', 'color', 'line-height']);
    expect(subtitle).toEqual({ 'font-size': '12px', 'font-weight': '500', color: 'rgb(105, 105, 105)', 'line-height': expect.stringMatching(/px$/) });
    // The line height is 1.2 times the font size, 14.4 px. It is compared as a number with a small
    // tolerance, so the exact digits the browser prints do not matter; the match above only makes
    // sure that it is a pixel length.
    expect(Number.parseFloat(subtitle['line-height'])).toBeCloseTo(12 * 1.2, 3);
    expect(await styleOf(page, '[data-dialog-button="right"]', ['margin-right', 'font-size', 'font-weight'])).toEqual({
      'margin-right': '16px',
      'font-size': '14px',
      'font-weight': '500',
    });
    expect(await page.locator('[data-dialog-text-field]').count()).toBe(0);
  });

  it('shows a text field of at most 20 characters on the controller, with its counter', async () => {
    const page = await open();
    // The text is set before the dialog opens, so the field has to take its first value from the
    // controller. `Kim` has three characters, hence the counter `3/20`.
    await page.evaluate(() => {
      window.commonKit.controller.text = 'Kim';
    });
    await openDialog(page, { kind: 'update', left: 'Cancel', right: 'OK', title: 'Name', options: { bTextField: true }, useController: true });
    await dialogShown(page, 'update');
    const field = page.locator('[data-dialog-text-field]');
    expect(await field.inputValue()).toBe('Kim');
    expect(await page.textContent('[data-dialog-text-counter]')).toBe('3/20');
    await field.fill('');
    // Types 26 letters one key at a time, as a user would, so the limit is met in the middle of
    // typing. The first 20, `a` to `t`, stay and the other six are dropped, in the controller as
    // well as in the field.
    await field.pressSequentially('abcdefghijklmnopqrstuvwxyz');
    expect(await field.inputValue()).toBe('abcdefghijklmnopqrst');
    expect(await page.evaluate(() => window.commonKit.controller.text)).toBe('abcdefghijklmnopqrst');
    expect(await page.textContent('[data-dialog-text-counter]')).toBe('20/20');
    // Checks the opposite direction: a change made on the controller must reach a field that is
    // already on screen.
    await page.evaluate(() => window.commonKit.controller.clear());
    await eventually(page, () => document.querySelector<HTMLInputElement>('[data-dialog-text-field]')!.value === '');
  });

  it('shows the message instead of the text field when both are asked for', async () => {
    const page = await open();
    // Asks for a message and a text field together; the message wins and no field is rendered.
    await openDialog(page, { kind: 'update', left: 'Cancel', right: 'OK', title: 'Name', options: { bTextField: true, strSubTitle: 'Message' } });
    await dialogShown(page, 'update');
    expect(await page.textContent('[data-dialog-subtitle]')).toBe('Message');
    expect(await page.locator('[data-dialog-text-field]').count()).toBe(0);
  });
});

describe('showApplyConfirmDialog', () => {
  it('asks in the apply words with Cancel highlighted', async () => {
    const page = await open();
    await openDialog(page, { kind: 'applyConfirm' });
    // The apply question is rendered as an update dialog, so that is the kind to wait for.
    await dialogShown(page, 'update');
    expect(await page.textContent('[data-dialog-title]')).toBe('Do you want to apply it?');
    expect(await dialogButtons(page)).toEqual([
      { slot: 'left', text: 'Cancel', color: highlighted },
      { slot: 'middle', text: 'No', color: ordinary },
      { slot: 'right', text: 'Yes', color: ordinary },
    ]);
  });

  // `dialogOpen: false` and `routeCount: 1` are noted at the moment of the call, with just the
  // home route left. They prove the order: the dialog is closed first, then the handler runs. The
  // empty list for Cancel means that no handler is called at all.
  it.each([
    ['Cancel only closes the dialog', 'left', []],
    ['No closes the dialog, then calls the No handler with its context', 'middle', [{ name: 'no', args: ['dialogContext'], dialogOpen: false, routeCount: 1 }]],
    ['Yes closes the dialog, then calls the Yes handler with its context', 'right', [{ name: 'yes', args: ['dialogContext'], dialogOpen: false, routeCount: 1 }]],
  ])('%s', async (_case, slot, calls) => {
    const page = await open();
    await openDialog(page, { kind: 'applyConfirm' });
    await dialogShown(page, 'update');
    await page.click(`[data-dialog-button="${slot}"]`);
    // The calls are read after the close has completed, because the handlers run after it and an
    // earlier read could find the list still empty.
    await eventually(page, () => window.commonKit.count() === 0);
    expect(await takeCalls(page)).toEqual(calls);
  });
});

describe('languageDialog', () => {
  // With `bTopSelected` false the bottom option is the selected one, so the top is drawn at
  // opacity 0.38 and the bottom at 1. `dMarginRowBetweenDown` affects the bottom row alone: 12
  // between image and label there, 0 in the top row.
  const chooser: DialogDescription = {
    kind: 'language',
    bottom: 'English',
    title: 'Select Video Language',
    top: 'Korean',
    options: {
      bTopSelected: false,
      bVisibleImage: true,
      strTopImage: 'image/ic_shop_music_fdc23e_28dp.png',
      strDownImage: 'image/ic_shop_soundeffect_fdc23e_28dp.png',
      dMarginRowBetweenDown: 12,
    },
  };

  it('shows the title in the brand yellow and fades an option that is not selected', async () => {
    const page = await open();
    await openDialog(page, chooser, false);
    await dialogShown(page, 'language');
    expect(await page.textContent('[data-language-title]')).toBe('Select Video Language');
    expect(await styleOf(page, '[data-language-title]', ['color', 'font-size', 'padding-top', 'padding-bottom'])).toEqual({
      color: 'rgb(253, 194, 62)',
      'font-size': '14px',
      'padding-top': '17px',
      'padding-bottom': '15px',
    });
    // Collects all values of one row in a single evaluation. The side is passed as an argument
    // because the callback runs in the page and cannot see `which`. The gap runs from the right
    // edge of the image to the left edge of the label.
    const option = (which: string) =>
      page.evaluate((side) => {
        const row = document.querySelector(`[data-language-option="${side}"] [data-language-select-button]`)!;
        const image = row.querySelector<HTMLElement>('[data-asset]');
        const label = row.querySelector('span')!;
        return {
          text: label.textContent,
          textOpacity: getComputedStyle(label).opacity,
          image: image?.dataset.asset,
          imageOpacity: image && getComputedStyle(image).opacity,
          imageWidth: image?.getBoundingClientRect().width,
          gap: image ? label.getBoundingClientRect().x - image.getBoundingClientRect().right : null,
          letterSpacing: getComputedStyle(label).letterSpacing,
        };
      }, which);
    expect(await option('top')).toEqual({
      text: 'Korean',
      textOpacity: '0.38',
      image: 'image/ic_shop_music_fdc23e_28dp.png',
      imageOpacity: '0.38',
      imageWidth: 28,
      gap: 0,
      letterSpacing: '0.5px',
    });
    expect(await option('bottom')).toEqual({
      text: 'English',
      textOpacity: '1',
      image: 'image/ic_shop_soundeffect_fdc23e_28dp.png',
      imageOpacity: '1',
      imageWidth: 28,
      gap: 12,
      letterSpacing: '0.5px',
    });
  });

  it('calls an option’s handler with the dialog context and leaves the dialog open; Cancel closes it', async () => {
    const page = await open();
    await openDialog(page, chooser, false);
    await dialogShown(page, 'language');
    await page.click('[data-language-option="top"]');
    await page.click('[data-language-option="bottom"]');
    // Unlike the apply dialog, this one is still open when its handlers run: two routes, home and
    // the dialog. That is also why the second option can be clicked without opening the dialog
    // again.
    expect(await takeCalls(page)).toEqual([
      { name: 'top', args: ['dialogContext'], dialogOpen: true, routeCount: 2 },
      { name: 'bottom', args: ['dialogContext'], dialogOpen: true, routeCount: 2 },
    ]);
    expect(await count(page)).toBe(1);
    expect(await page.textContent('[data-language-cancel]')).toBe('Cancel');
    await page.click('[data-language-cancel]');
    await eventually(page, () => window.commonKit.count() === 0);
    // The earlier read emptied the list, so an empty result here shows that Cancel called neither
    // option's handler.
    expect(await takeCalls(page)).toEqual([]);
  });
});

describe('utilDialog', () => {
  it('in caution mode shows the icon beside the title and the text, and its button calls the caution handler, then closes', async () => {
    const page = await open();
    await openDialog(
      page,
      {
        kind: 'util',
        bCautions: true,
        bRowTitle: true,
        bContentList: false,
        button: 'OK',
        body: 'Keep the app open.\nExport stops otherwise.',
        title: 'CAUTIONS',
        icon: 'image/ic_caution_fdc23e_40dp.svg',
        options: { handlers: ['onTouchedCautionsButton', 'onTouchedNoticeButton'] },
      },
      false,
    );
    // `bCautions` selects the rendered kind, `caution` here and `notice` when it is false.
    await dialogShown(page, 'caution');
    expect(await page.evaluate(() => document.querySelector<HTMLElement>('[data-util-head]')!.dataset.utilHead)).toBe('row');
    expect(await page.getAttribute('[data-util-head] [data-asset]', 'data-asset')).toBe('image/ic_caution_fdc23e_40dp.svg');
    expect(await page.textContent('[data-util-title]')).toBe('CAUTIONS');
    expect(await styleOf(page, '[data-util-title]', ['color', 'font-size'])).toEqual({ color: 'rgb(253, 194, 62)', 'font-size': '14px' });
    expect(await page.textContent('[data-util-text]')).toBe('Keep the app open.\nExport stops otherwise.');
    expect(await styleOf(page, '[data-util-text]', ['color', 'font-size'])).toEqual({ color: 'rgb(105, 105, 105)', 'font-size': '12px' });
    expect(await styleOf(page, '[data-util-body]', ['padding-left', 'padding-right', 'padding-bottom'])).toEqual({
      'padding-left': '24px',
      'padding-right': '24px',
      'padding-bottom': '20px',
    });
    await page.click('[data-util-button]');
    // Handlers for both modes are supplied, so a single record proves that the right one was
    // picked. It gets no context, and `routeCount: 2` shows that it ran while the dialog's route
    // still existed: the call comes first, then the close, the reverse of the apply dialog.
    expect(await takeCalls(page)).toEqual([{ name: 'onTouchedCautionsButton', args: [], dialogOpen: null, routeCount: 2 }]);
    await eventually(page, () => window.commonKit.count() === 0);
  });

  it.each([
    ['shows "Notice" whatever title it is given without bNeedApplyTitle', false, 'Notice'],
    ['shows the given title with bNeedApplyTitle', true, 'Spring update'],
  ])('%s', async (_case, bNeedApplyTitle, shownTitle) => {
    const page = await open();
    await openDialog(page, {
      kind: 'util',
      bCautions: false,
      bRowTitle: false,
      bContentList: true,
      button: 'OK',
      body: '',
      title: 'Spring update',
      icon: 'image/ic_kinevo_icon.svg',
      options: { bNeedApplyTitle, contents: [], onDismissNoticeDialogIndex: 0, handlers: ['onTouchedNoticeButton'] },
    });
    await dialogShown(page, 'notice');
    expect(await page.evaluate(() => document.querySelector<HTMLElement>('[data-util-head]')!.dataset.utilHead)).toBe('column');
    expect(await page.textContent('[data-util-title]')).toBe(shownTitle);
    expect(await styleOf(page, '[data-util-title]', ['color', 'font-size'])).toEqual({ color: 'rgb(51, 51, 51)', 'font-size': '16px' });
  });

  it('lists a notice’s texts and images on its background, and its button passes the notice index, then closes', async () => {
    const page = await open();
    await openDialog(page, {
      kind: 'util',
      bCautions: false,
      bRowTitle: false,
      bContentList: true,
      button: 'OK',
      body: 'not shown',
      title: 'News',
      icon: 'image/ic_kinevo_icon.svg',
      options: {
        cBackgroundColor: 0xffeef4ff,
        textAlign: 'center',
        onDismissNoticeDialogIndex: 1,
        handlers: ['onTouchedNoticeButton', 'onTouchedCautionsButton'],
        contents: [
          { type: 'text', textList: ['New fonts', 'New sounds'] },
          { type: 'image', image: { width: 200, height: 100, color: '#1e88e5' }, fit: 'cover', imageHeight: 60 },
          { type: 'image', image: { width: 100, height: 50, color: '#43a047' }, imageHeight: 0 },
        ],
      },
    });
    await dialogShown(page, 'notice');
    // The background is given as a number with alpha in the highest byte: `ff` is opaque, then
    // `ee`, `f4` and `ff` are 238, 244 and 255.
    expect(await styleOf(page, '[data-kinevo-dialog="notice"]', ['background-color', 'border-radius'])).toEqual({
      'background-color': 'rgb(238, 244, 255)',
      'border-radius': '5px',
    });
    // A body text is passed as well, but with `bContentList` set the list takes its place.
    expect(await page.locator('[data-util-text]').count()).toBe(0);
    const text = await page.evaluate(() => {
      const item = document.querySelector<HTMLElement>('[data-notice-item="text"]')!;
      return { lines: [...item.children].map((line) => line.textContent), align: getComputedStyle(item).textAlign };
    });
    // The lines and one more line break at the end.
    expect(text).toEqual({ lines: ['New fonts', 'New sounds', ''], align: 'center' });
    // An image without a fixed height takes it from its own proportions, which are known after
    // loading; measuring earlier would give the wrong size.
    await eventually(page, () => [...document.querySelectorAll<HTMLImageElement>('[data-notice-image]')].every((image) => image.complete));
    const body = await rectOf(page, '[data-util-body]');
    const images = await page.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>('[data-notice-item="image"]')].map((item) => {
        const image = item.querySelector('img')!.getBoundingClientRect();
        return { width: image.width, height: image.height, below: item.getBoundingClientRect().bottom - image.bottom };
      }),
    );
    // Takes off the side padding of the body, 24 on each side, to get the width an image may fill.
    const inner = body.width - 48;
    // Both images are twice as wide as they are high. The first is given a height of 60 and keeps
    // it, whatever its proportions; the second has 0, which leaves the height to the proportions,
    // half the width. Each item ends 20 below its image.
    expect(images).toEqual([
      { width: inner, height: 60, below: 20 },
      { width: inner, height: inner / 2, below: 20 },
    ]);
    await page.click('[data-util-button]');
    // The argument is the `onDismissNoticeDialogIndex` of the setup, passed on unchanged.
    expect(await takeCalls(page)).toEqual([{ name: 'onTouchedNoticeButton', args: [1], dialogOpen: null, routeCount: 2 }]);
    await eventually(page, () => window.commonKit.count() === 0);
  });

  it('with wide contents leaves out the head and the side margins', async () => {
    const page = await open();
    await openDialog(page, {
      kind: 'util',
      bCautions: false,
      bRowTitle: false,
      bContentList: true,
      button: 'OK',
      body: '',
      title: 'News',
      icon: 'image/ic_kinevo_icon.svg',
      options: {
        bNeedShowWideContents: true,
        handlers: ['onTouchedNoticeButton'],
        contents: [{ type: 'image', image: { width: 300, height: 150, color: '#e53935' }, fit: 'fill', imageHeight: 100 }],
      },
    });
    await dialogShown(page, 'notice');
    expect(await page.locator('[data-util-head]').count()).toBe(0);
    const dialog = await rectOf(page, '[data-kinevo-dialog="notice"]');
    const image = await rectOf(page, '[data-notice-image]');
    // Equal left edge, width and top mean that the image touches the dialog's own edges, so
    // neither a head nor any padding lies between them.
    expect({ x: image.x, width: image.width, top: image.y }).toEqual({ x: dialog.x, width: dialog.width, top: dialog.y });
  });
});
