/*
 * Checks the shared views in Chromium (app bar, list and folder rows, headings, help slider,
 * above-screen placement) by their measured boxes, computed styles and recorded handler calls. A
 * test sends a plain description into the page, where window.commonKit builds the view, and then
 * reads the result from outside through the driver's helpers. Handlers are given by name, because
 * functions cannot be passed into the page, and their calls are fetched with takeCalls. Views
 * change over time, so a test has to wait for settling, loaded images or a finished route
 * transition before it measures. Some tests show a second view in the same page, and those must
 * settle again.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { eventually, openCommonViews, rectOf, settle, styleOf, takeCalls, topDialog, type Rect } from './commonViewsDriver';
import type { AboveScreenSetup, ViewDescription } from './pages/commonViews';
import type { OpenedPage } from './support/chromium';
import { usePageSuite } from './support/pageSuite';

const suite = usePageSuite();
let opened: OpenedPage | undefined;

/**
 * Expected positions are worked out from this width, so it has to equal the width of the viewport
 * the driver opens.
 */
const screenWidth = 390;

/**
 * Opens a new page for the view and returns it settled. The description goes in as an argument of
 * evaluate, because the callback runs in the page and cannot see this function's variables. To
 * replace the view later, a test calls showView on the returned page itself.
 */
async function show(view: ViewDescription): Promise<Page> {
  opened = suite.track(await openCommonViews(suite.browser(), suite.server()));
  const { page } = opened;
  await page.evaluate((setup) => window.commonKit.showView(setup), view);
  await settle(page);
  return page;
}

/** Waits until every image in the page has loaded, so that sizes are final. */
function imagesLoaded(page: Page): Promise<void> {
  // The complete flag is also true for an image that failed to load, so the natural width is
  // checked as well. A page without images passes at once.
  return eventually(page, () => [...document.images].every((image) => image.complete && image.naturalWidth > 0));
}

describe('customAppBar', () => {
  const back = 'image/ic_toolbar_navigate_before_de000000_48dp.svg';

  it('is 56 high across the screen, with an empty title 30 wide when there is no title', async () => {
    const page = await show({ kind: 'appBar', options: {} });
    expect(await rectOf(page, '[data-app-bar]')).toEqual({ x: 0, y: 0, width: screenWidth, height: 56 });
    expect((await rectOf(page, '[data-app-bar-title-part="empty"]')).width).toBe(30);
  });

  it('centres a text title in 16 pt medium dark grey, and starts it after the leading image when not centred', async () => {
    const page = await show({ kind: 'appBar', options: { strTitle: 'Setting', strLeading: back, bAutoLeading: true } });
    await imagesLoaded(page);
    const title = await rectOf(page, '[data-app-bar-title]');
    // The title is centred on the whole screen, at 195, and not on the room left beside the
    // leading image.
    expect(title.x + title.width / 2).toBeCloseTo(screenWidth / 2, 0);
    expect(await styleOf(page, '[data-app-bar-title-part="text"]', ['font-size', 'font-weight', 'color'])).toEqual({
      'font-size': '16px',
      'font-weight': '500',
      color: 'rgb(51, 51, 51)',
    });

    // The image path is written out again because this callback runs in the page, where the
    // constant above does not exist.
    await page.evaluate(() => window.commonKit.showView({ kind: 'appBar', options: { strTitle: 'Setting', strLeading: 'image/ic_toolbar_navigate_before_de000000_48dp.svg', bAutoLeading: true, bCenterTitle: false } }));
    await settle(page);
    expect((await rectOf(page, '[data-app-bar-title]')).x).toBe(56);
  });

  it('calls the title image’s handler with the screen context, and does nothing without one', async () => {
    // With bTitleImage false, strTitle is taken as the path of an image and not as text to show.
    const page = await show({ kind: 'appBar', options: { strTitle: 'image/ic_toolbar_logo_120dp_48dp.svg', bTitleImage: false } });
    await imagesLoaded(page);
    expect(await rectOf(page, '[data-app-bar-title-part="image"] img')).toMatchObject({ width: 120, height: 48 });
    await page.click('[data-app-bar-title-part="image"]');
    // Without a handler the tap must still be harmless, so the list of calls is expected to be
    // empty.
    expect(await takeCalls(page)).toEqual([]);

    await page.evaluate(() =>
      window.commonKit.showView({
        kind: 'appBar',
        options: { strTitle: 'image/ic_toolbar_logo_120dp_48dp.svg', bTitleImage: false, handlers: ['fOnTitle'] },
      }),
    );
    await settle(page);
    await page.click('[data-app-bar-title-part="image"]');
    expect(await takeCalls(page)).toMatchObject([{ name: 'fOnTitle', args: ['screenContext'] }]);
  });

  it('lays the actions out as three, two, one and a gap of 4, each a 48 tap area calling its handler', async () => {
    const page = await show({
      kind: 'appBar',
      options: {
        strActionThree: 'image/ic_toolbar_upload_de000000_48dp.png',
        strActionTwo: 'image/ic_toolbar_help_de000000_48dp.png',
        strActionOne: 'image/ic_popovers_textstyle_de000000_48dp.png',
        handlers: ['fOnActionOne', 'fOnActionTwo', 'fOnActionThree'],
      },
    });
    await imagesLoaded(page);
    const boxes: Record<string, Rect> = {};
    for (const slot of ['three', 'two', 'one']) boxes[slot] = await rectOf(page, `[data-app-bar-action="${slot}"]`);
    // The row is anchored at the right edge: action one starts at 390 - 4 - 48 = 338, two at 290
    // and three at 242. Being 48 high in a bar of 56 leaves 4 above and below.
    expect(boxes.one).toEqual({ x: screenWidth - 4 - 48, y: 4, width: 48, height: 48 });
    expect(boxes.two.x).toBe(boxes.one.x - 48);
    expect(boxes.three.x).toBe(boxes.two.x - 48);
    expect(await rectOf(page, '[data-app-bar-action="one"] img')).toMatchObject({ width: 48, height: 48 });
    for (const slot of ['three', 'two', 'one']) await page.click(`[data-app-bar-action="${slot}"]`);
    // Reduces each record to its name and arguments, because toEqual would fail on any further
    // field. The order of the calls must be the order of the clicks.
    expect((await takeCalls(page)).map(({ name, args }) => ({ name, args }))).toEqual([
      { name: 'fOnActionThree', args: ['screenContext'] },
      { name: 'fOnActionTwo', args: ['screenContext'] },
      { name: 'fOnActionOne', args: ['screenContext'] },
    ]);
  });

  it('calls action one without the context when bActionOneContext is cleared, and draws a missing action as nothing', async () => {
    const page = await show({
      kind: 'appBar',
      options: { strActionOne: 'image/ic_toolbar_check_de000000_48dp.png', bActionOneContext: false, handlers: ['fOnActionOne', 'fOnActionTwo'] },
    });
    // The slot of a missing action stays in the page but takes no room, so it can still be
    // measured.
    expect(await rectOf(page, '[data-app-bar-action="two"]')).toMatchObject({ width: 0, height: 0 });
    await page.click('[data-app-bar-action="one"]');
    expect(await takeCalls(page)).toMatchObject([{ name: 'fOnActionOne', args: [] }]);
  });

  it('moves a plain leading image right by dAutoLeadingOffset and calls fOnLeading with the context', async () => {
    const page = await show({ kind: 'appBar', options: { strLeading: back, dAutoLeadingOffset: 8, handlers: ['fOnLeading'] } });
    // The offset is added to the 4 that the leading image keeps from the edge, which gives 12.
    expect((await rectOf(page, '[data-app-bar-leading="image"]')).x).toBe(4 + 8);
    await page.click('[data-app-bar-leading="image"]');
    expect(await takeCalls(page)).toMatchObject([{ name: 'fOnLeading', args: ['screenContext'] }]);
  });

  it('with bAutoLeading leaves the screen through the page stack, or hands the tap to fOnLeading with bLeadingEvent', async () => {
    // A first screen has to lie below, so that leaving the second one has somewhere to return to.
    const page = await show({ kind: 'copyright' });
    await page.evaluate(() => window.commonKit.pushScreen('second', { kind: 'appBar', options: { strLeading: 'image/ic_toolbar_navigate_before_de000000_48dp.svg', bAutoLeading: true } }));
    // Waits for the route transition to end, since a position read while the screen is still
    // moving in would be wrong.
    await eventually(page, () => document.querySelector<HTMLElement>('[data-route-name="second"]')?.dataset.routePhase === 'shown');
    expect(await page.evaluate(() => window.commonKit.screenNames())).toEqual(['home', 'second']);
    expect((await rectOf(page, '[data-route-name="second"] [data-app-bar-leading="auto"]')).x).toBe(4);
    await page.click('[data-route-name="second"] [data-app-bar-leading="auto"]');
    expect(await page.evaluate(() => window.commonKit.pagePops)).toEqual(['second']);
    // The stack drops the screen's name at once, so this is read without waiting. The element may
    // outlive it while the screen leaves, which is why its removal is awaited.
    expect(await page.evaluate(() => window.commonKit.screenNames())).toEqual(['home']);
    await eventually(page, () => document.querySelector('[data-route-name="second"]') === null);

    await page.evaluate(() =>
      window.commonKit.pushScreen('third', {
        kind: 'appBar',
        options: { strLeading: 'image/ic_toolbar_cancel_de000000_48dp.svg', bAutoLeading: true, bLeadingEvent: true, handlers: ['fOnLeading'] },
      }),
    );
    await eventually(page, () => document.querySelector<HTMLElement>('[data-route-name="third"]')?.dataset.routePhase === 'shown');
    await page.click('[data-route-name="third"] [data-app-bar-leading="auto"]');
    expect(await takeCalls(page)).toMatchObject([{ name: 'fOnLeading', args: ['screenContext'] }]);
    // With bLeadingEvent the handler replaces the way out: the third screen must still be on the
    // stack after the tap.
    expect(await page.evaluate(() => window.commonKit.screenNames())).toEqual(['home', 'third']);
  });

  it.each([
    [0, 'none'],
    [4, 'shadow'],
  ])('with elevation %i draws %s', async (dElevation, expected) => {
    const page = await show({ kind: 'appBar', options: { strTitle: 'Menu', dElevation } });
    const shadow = (await styleOf(page, '[data-app-bar]', ['box-shadow']))['box-shadow'];
    // Reduces every real shadow to one word, so that the test pins whether there is a shadow and
    // not its exact offsets and colours.
    expect(shadow === 'none' ? 'none' : 'shadow').toBe(expected);
  });
});

describe('listTileContainer', () => {
  // Describes a row without right image and divider, so that the right text is alone on its side.
  // The text's length then decides between scrolling and standing still.
  const rightTextRow = (text: string): ViewDescription => ({ kind: 'listTile', text: 'E-mail', options: { bRightShowImage: false, bDivider: false, strRightText: text } });

  it('scrolls a right text of at least 45 % of the screen sideways in an endless loop with pauses', async () => {
    const page = await show(rightTextRow('someone.with.a.rather.long.address@example.com'));
    // Whether the text scrolls depends on its measured width, so the row's own verdict is awaited
    // before anything is measured.
    await eventually(page, () => document.querySelector<HTMLElement>('[data-list-tile-right-text]')?.dataset.listTileRightText === 'scrolling');
    const box = await rectOf(page, '[data-list-tile-right-text]');
    // The box is held at 45 % of the screen, 390 * 0.45 = 175.5, however long the text is. With
    // its right edge at 362 it starts at 186.5.
    expect(box.width).toBeCloseTo(screenWidth * 0.45, 3);
    expect(box.height).toBe(48);
    expect(box.x + box.width).toBe(screenWidth - 28);
    // The left text gives up room to the right text rather than pushing the row past the screen.
    const left = await rectOf(page, '[data-list-tile-text]');
    // Here the left text gets 186.5 - 24 = 162.5, where a row without a right text gives it 65 %
    // of the screen, 253.5.
    expect(left).toMatchObject({ x: 24, width: expect.closeTo(box.x - 24, 3) });
    // Animation objects cannot leave the page, so the values needed are copied into a plain object
    // there. The probe supplies the full width of the text, which the box does not show.
    const animation = await page.evaluate(() => {
      const textWidth = document.querySelector('[data-width-probe]')!.getBoundingClientRect().width;
      const [running] = document.querySelector('[data-sideways-track]')!.getAnimations();
      const timing = running.effect!.getComputedTiming();
      const frames = (running.effect as KeyframeEffect).getKeyframes().map((frame) => ({ offset: frame.offset, transform: frame.transform }));
      return { textWidth, iterations: timing.iterations, duration: timing.duration, frames };
    });
    // One round moves the track by the text's width plus 20, at 50 pixels a second, and then holds
    // for 1000 ms. A text 300 wide gives a distance of 320, 6400 ms of scrolling and a round of
    // 7400 ms, so the middle frame sits at 6400 / 7400, about 0.865.
    const distance = animation.textWidth + 20;
    const scrollMs = (distance / 50) * 1000;
    expect(animation.textWidth).toBeGreaterThanOrEqual(screenWidth * 0.45);
    expect(animation.iterations).toBe(Infinity);
    expect(animation.duration).toBeCloseTo(scrollMs + 1000, 3);
    expect(animation.frames.map((frame) => frame.offset)).toEqual([0, expect.closeTo(scrollMs / (scrollMs + 1000), 6), 1]);
    // Takes the number out of translateX. Any other form of transform yields NaN and fails the
    // comparison below.
    const shifts = animation.frames.map((frame) => Number(/^translateX\((-?[\d.]+)px\)$/.exec(String(frame.transform))?.[1]));
    // The last two frames hold the same shift, and that is what makes the pause at the end of a
    // round.
    expect(shifts).toEqual([0, expect.closeTo(-distance, 2), expect.closeTo(-distance, 2)]);
    // The m41 entry of the matrix is the horizontal shift. It falls below zero as the text moves
    // left, so movement shows as a smaller value.
    const position = () => page.evaluate(() => new DOMMatrix(getComputedStyle(document.querySelector('[data-sideways-track]')!).transform).m41);
    // From the start of a round: sampled at its end, the text stands still for a second, or starts again.
    await page.evaluate(() => void (document.querySelector('[data-sideways-track]')!.getAnimations()[0].currentTime = 0));
    const before = await position();
    await expect.poll(position).toBeLessThan(before);
  });

  it('right-aligns a right text that fits, without moving it', async () => {
    const page = await show(rightTextRow('a@b.co'));
    await eventually(page, () => document.querySelector<HTMLElement>('[data-list-tile-right-text]')?.dataset.listTileRightText === 'static');
    // The search has to include the subtree, because a scrolling text is animated on a track
    // inside this element and not on the element itself.
    expect(await page.evaluate(() => document.querySelector('[data-list-tile-right-text]')!.getAnimations({ subtree: true }).length)).toBe(0);
    const box = await rectOf(page, '[data-list-tile-right-text]');
    // The box also holds a span that serves for measuring the width. It is left out so that the
    // span with the visible text is compared.
    const shown = await rectOf(page, '[data-list-tile-right-text] > span:not([data-width-probe])');
    expect(shown.x + shown.width).toBeCloseTo(box.x + box.width, 0);
    expect(await styleOf(page, '[data-list-tile-right-text]', ['color', 'font-size', 'font-weight'])).toEqual({
      color: 'rgb(105, 105, 105)',
      'font-size': '14px',
      'font-weight': '400',
    });
  });

  it('calls fOnTouchedButton with the context on a tap, and fOnLongPressButton alone on a long press', async () => {
    const page = await show({ kind: 'listTile', text: 'Logo', options: { handlers: ['fOnTouchedButton', 'fOnLongPressButton'] } });
    await page.click('[data-list-tile]');
    expect(await takeCalls(page)).toMatchObject([{ name: 'fOnTouchedButton', args: ['screenContext'] }]);
    // The delay is the time between press and release, and 700 ms is enough to count as a long
    // press.
    await page.click('[data-list-tile]', { delay: 700 });
    // The calls read before are gone from the list, and toMatchObject also compares the length of
    // arrays. A long press that triggered the tap handler as well would therefore fail here.
    expect(await takeCalls(page)).toMatchObject([{ name: 'fOnLongPressButton', args: [] }]);
  });

  it('has a switch that shows its value in the brand yellow and calls fOnTouchedButton once per change', async () => {
    const page = await show({ kind: 'listTile', text: 'Use Logo', options: { bRightSwitch: true, bSwitchValue: true, handlers: ['fOnTouchedButton'] } });
    expect(await page.getAttribute('[data-list-tile-switch]', 'aria-checked')).toBe('true');
    expect(await styleOf(page, '[data-switch-thumb]', ['background-color'])).toEqual({ 'background-color': 'rgb(253, 194, 62)' });
    await page.click('[data-list-tile-switch]');
    // The single entry proves one call per change, since a second one would make the array longer.
    expect(await takeCalls(page)).toMatchObject([{ name: 'fOnTouchedButton', args: ['screenContext'] }]);
    // Shows the row again with the value cleared, to check that the switch takes its state from
    // bSwitchValue.
    await page.evaluate(() => window.commonKit.showView({ kind: 'listTile', text: 'Use Logo', options: { bRightSwitch: true, bSwitchValue: false } }));
    await settle(page);
    expect(await page.getAttribute('[data-list-tile-switch]', 'aria-checked')).toBe('false');
  });

  it('follows the selected save speed with its check mark', async () => {
    // The row carries index 1 and is checked while the selected index in editPageS equals it. The
    // first expectation relies on another index being selected at the start.
    const page = await show({ kind: 'listTile', text: 'Normal', options: { bRightCheckImage: true, nSaveSpeedIndex: 1 } });
    const check = () => page.evaluate(() => document.querySelector<HTMLElement>('[data-save-speed-check]')!.dataset.saveSpeedCheck);
    expect(await check()).toBe('unchecked');
    // Changes the selection alone, without another showView, so the row has to notice the new
    // value by itself. The wait allows for a redraw that comes later than the assignment.
    await page.evaluate(() => {
      window.commonKit.editPageS.selectSaveSpeedIndex = 1;
    });
    await eventually(page, () => document.querySelector<HTMLElement>('[data-save-speed-check]')!.dataset.saveSpeedCheck === 'checked');
    expect(await page.getAttribute('[data-save-speed-check] [data-asset]', 'data-tint')).toBe('rgba(253, 194, 62, 1)');
    expect(await rectOf(page, '[data-save-speed-check] [data-asset]')).toMatchObject({ width: 48, height: 48 });
    await page.evaluate(() => {
      window.commonKit.editPageS.selectSaveSpeedIndex = 2;
    });
    // Selecting 2 must clear the mark of a row whose own index is still 1.
    await eventually(page, () => document.querySelector<HTMLElement>('[data-save-speed-check]')!.dataset.saveSpeedCheck === 'unchecked');
  });

  // Each case gives a title, a view, the computed styles to compare and whether a divider is
  // expected. A left image halves the left padding from 24 to 12.
  it.each<[string, ViewDescription, Record<string, string>, boolean]>([
    [
      'a plain row: white, 24 and 16 in from the sides, chevron, divider',
      { kind: 'listTile', text: 'Notice', options: {} },
      { 'padding-left': '24px', 'padding-right': '16px', 'padding-top': '5px', 'background-color': 'rgb(255, 255, 255)' },
      true,
    ],
    [
      'a row with a left image on the light grey without divider',
      { kind: 'listTile', text: 'How to use', options: { bLeftShowImage: true, strLeftImage: 'image/ic_youtube.svg', bBackgroundColor: false, bDivider: false } },
      { 'padding-left': '12px', 'padding-right': '16px', 'padding-top': '5px', 'background-color': 'rgb(249, 249, 249)' },
      false,
    ],
  ])('%s', async (_case, view, style, divider) => {
    const page = await show(view);
    // The keys of the expected object choose which styles are read, so a case can add a property
    // without any change here.
    expect(await styleOf(page, '[data-list-tile]', Object.keys(style))).toEqual(style);
    expect(await page.locator('[data-list-tile-divider]').count()).toBe(divider ? 1 : 0);
    if (divider) expect((await rectOf(page, '[data-list-tile-divider]')).height).toBe(1);
    // Both cases expect 390 * 0.65 = 253.5: the share of the text does not depend on a left image.
    expect((await rectOf(page, '[data-list-tile-text]')).width).toBeCloseTo(screenWidth * 0.65, 3);
  });

  it('shows its left image 68 square when bLeadingImageSize is cleared, and a text over a subtitle with bLeftTextColumn', async () => {
    const page = await show({ kind: 'listTile', text: 'How to use', options: { bLeftShowImage: true, strLeftImage: 'image/ic_youtube.svg', bLeadingImageSize: false } });
    expect(await rectOf(page, '[data-list-tile] [data-asset="image/ic_youtube.svg"]')).toMatchObject({ width: 68, height: 68 });
    await page.evaluate(() =>
      window.commonKit.showView({ kind: 'listTile', text: 'Spring update', options: { bLeftTextColumn: true, strLeftSubTitleText: '2024-03-01' } }),
    );
    await settle(page);
    expect(await page.textContent('[data-list-tile-subtitle]')).toBe('2024-03-01');
    expect(await styleOf(page, '[data-list-tile-subtitle]', ['font-size', 'color'])).toEqual({ 'font-size': '10px', color: 'rgba(0, 0, 0, 0.38)' });
    const text = await rectOf(page, '[data-list-tile-text]');
    // The subtitle must start below the text. The half pixel allows for boxes that end on
    // fractions of a pixel.
    expect((await rectOf(page, '[data-list-tile-subtitle]')).y).toBeGreaterThanOrEqual(text.y + text.height - 0.5);
  });
});

describe('defaultFolderListTile, buildGroupName and copyright', () => {
  it('draws a folder row of the given height that calls its handler without an argument', async () => {
    const page = await show({ kind: 'folderTile', image: 'image/ic_parent_folder_474747_38dp.png', text: '/storage/emulated/0/DCIM', height: 38 });
    await imagesLoaded(page);
    expect(await rectOf(page, '[data-folder-tile] [role="button"]')).toMatchObject({ width: screenWidth, height: 38 });
    // The image is centred in a slot 48 wide that begins at 10. At 38 wide it has 5 free on either
    // side, so it starts at 15.
    expect(await rectOf(page, '[data-folder-tile] img')).toMatchObject({ x: 10 + (48 - 38) / 2, width: 38, height: 38 });
    expect(await styleOf(page, '[data-folder-tile-text]', ['font-size', 'font-weight', 'color'])).toEqual({
      'font-size': '12px',
      'font-weight': '500',
      color: 'rgb(51, 51, 51)',
    });
    await page.click('[data-folder-tile] [role="button"]');
    // Unlike the list row's tap handler, this one gets no context.
    expect(await takeCalls(page)).toMatchObject([{ name: 'fOnTouched', args: [] }]);
  });

  it.each<[string, ViewDescription, string, Record<string, string>]>([
    [
      'a group heading',
      { kind: 'groupName', text: 'About Apps' },
      '[data-group-name]',
      { height: '28px', 'padding-left': '24px', 'align-items': 'flex-end', 'font-size': '12px', color: 'rgba(0, 0, 0, 0.38)' },
    ],
    [
      'the footer line',
      { kind: 'copyright' },
      '[data-copyright]',
      { height: '81px', 'justify-content': 'center', 'font-size': '10px', 'font-weight': '400', color: 'rgb(51, 51, 51)' },
    ],
  ])('draws %s', async (_case, view, selector, style) => {
    const page = await show(view);
    expect(await styleOf(page, selector, Object.keys(style))).toEqual(style);
  });
});

describe('menuHelpPageImageSlider', () => {
  // Does for the slider what show does for a plain view, but opens it as a dialog. It waits until
  // the dialog's route is both current and fully shown, and then for the images, because positions
  // read during the transition would not be final.
  async function openSlider(pages: number): Promise<Page> {
    opened = suite.track(await openCommonViews(suite.browser(), suite.server()));
    const { page } = opened;
    await page.evaluate((count) => window.commonKit.openDialog({ kind: 'helpSlider', pages: count }, false), pages);
    await eventually(page, () => document.querySelector('[data-route-current="true"][data-route-phase="shown"] [data-kinevo-dialog="help-slider"]') !== null);
    await imagesLoaded(page);
    return page;
  }

  // Reads the shared index, the indicators' flags, their images and the carousel's page in a
  // single evaluate, so that all four describe the same moment and a mismatch between them is
  // real. The pattern strips both ends of the asset path: image/ic_help_on_20dp.svg becomes "on".
  const state = (page: Page) =>
    page.evaluate(() => ({
      index: window.commonKit.editPageS.mainHelpPageCurrentIndex,
      on: [...document.querySelectorAll<HTMLElement>('[data-help-indicator]')].map((indicator) => indicator.dataset.on === 'true'),
      images: [...document.querySelectorAll<HTMLElement>('[data-help-indicator] [data-asset]')].map((image) => image.dataset.asset!.replace(/^image\/ic_help_|_20dp\.svg$/g, '')),
      page: Number(document.querySelector<HTMLElement>('[data-carousel]')!.dataset.carouselPage),
    }));

  // Drags across 70 % of the carousel, which is enough to turn one page. With a box 350 wide
  // starting at 20, a swipe to the left runs from 300 to 55. Both ends lie inside the box, and
  // settling afterwards lets the page come to rest before the state is read.
  async function swipe(page: Page, direction: 'left' | 'right'): Promise<void> {
    const box = await rectOf(page, '[data-carousel]');
    const y = box.y + box.height / 2;
    const [from, to] = direction === 'left' ? [box.x + box.width * 0.8, box.x + box.width * 0.1] : [box.x + box.width * 0.2, box.x + box.width * 0.9];
    await page.mouse.move(from, y);
    await page.mouse.down();
    await page.mouse.move(to, y, { steps: 8 });
    await page.mouse.up();
    await settle(page);
  }

  it('fills the screen inside a 20 inset, with one indicator per page and the first page on', async () => {
    const page = await openSlider(3);
    // The inset is taken from both sides of a viewport 390 by 844, which leaves 350 by 804.
    expect(await rectOf(page, '[data-carousel]')).toEqual({ x: 20, y: 20, width: screenWidth - 40, height: 844 - 40 });
    expect(await styleOf(page, '[data-carousel]', ['border-top-left-radius', 'overflow'])).toEqual({ 'border-top-left-radius': '5px', overflow: 'hidden' });
    expect(await state(page)).toEqual({ index: 0, on: [true, false, false], images: ['on', 'off', 'off'], page: 0 });
    const strip = await rectOf(page, '[data-help-indicators]');
    expect(strip).toMatchObject({ y: 20, height: 48 });
    const dots = await page.evaluate(() => [...document.querySelectorAll('[data-help-indicator]')].map((dot) => dot.getBoundingClientRect().x + dot.getBoundingClientRect().width / 2));
    // The midpoint between the first and last dot is the centre of the row, whatever the distance
    // between the dots.
    expect((dots[0] + dots[2]) / 2).toBeCloseTo(screenWidth / 2, 0);
    // The button sits in the top right corner of the inset area: 390 - 20 - 48 = 342 - 20 = 322.
    expect(await rectOf(page, '[data-help-close]')).toEqual({ x: screenWidth - 20 - 48, y: 20, width: 48, height: 48 });
  });

  it('moves its indicator with every page change, endlessly in both directions', async () => {
    const page = await openSlider(3);
    await swipe(page, 'left');
    expect(await state(page)).toEqual({ index: 1, on: [false, true, false], images: ['off', 'on', 'off'], page: 1 });
    await swipe(page, 'left');
    expect((await state(page)).index).toBe(2);
    // From the last page on to the first.
    await swipe(page, 'left');
    expect(await state(page)).toEqual({ index: 0, on: [true, false, false], images: ['on', 'off', 'off'], page: 0 });
    // And from the first back to the last.
    await swipe(page, 'right');
    expect(await state(page)).toEqual({ index: 2, on: [false, false, true], images: ['off', 'off', 'on'], page: 2 });
    // The state can name the new page before the slide has come to rest, so the position is
    // awaited: the slot that is not hidden must arrive at the inset of 20.
    await eventually(page, () => {
      const shown = document.querySelector<HTMLElement>('[data-carousel-slot="2"]:not([aria-hidden])')!.getBoundingClientRect();
      return Math.abs(shown.x - 20) < 0.5;
    });
  });

  it('snaps back after a short drag and closes with its close button', async () => {
    const page = await openSlider(4);
    const box = await rectOf(page, '[data-carousel]');
    // The drag covers 30 of 350 pixels, too little to turn the page by distance. A release at
    // speed could still turn it, hence the pause before the button goes up.
    await page.mouse.move(box.x + 200, box.y + 300);
    await page.mouse.down();
    await page.mouse.move(box.x + 170, box.y + 300, { steps: 3 });
    // This pause shapes the gesture, it waits for nothing: the carousel reads the pointer's speed from the
    // events' times, and a finger held still before it lets go makes no fling.
    await page.waitForTimeout(150);
    await page.mouse.up();
    await settle(page);
    expect((await state(page)).index).toBe(0);
    await page.click('[data-help-close]');
    // The click only starts the closing, so the test waits until no dialog is counted before it
    // asks for the topmost one.
    await eventually(page, () => window.commonKit.count() === 0);
    expect(await topDialog(page)).toBe(null);
  });
});

describe('buildWidgetAboveScreenByRatio and buildFileImageAboveScreenByRatio', () => {
  // The x and y values are alignments from -1 to 1, with y growing downwards, so 1 and -1 mean the
  // top right corner. The scale is a share of the frame.
  const logoDefaults = { opacity: 1, scale: 0.25, x: 1, y: -1 };
  // Only the ratio of the two numbers matters: 0.5625 to 1 is 9 to 16, a landscape frame.
  const wideFrame = { frameHeight: 0.5625, frameWidth: 1 };

  // Shows one setup and returns the boxes of frame and child measured from the corner of the test
  // area, so the expected numbers do not depend on where the area lies on the page. It settles
  // again once the images have loaded, because an image's own proportions decide its size. The
  // child is looked up by a different selector for an image than for a plain box.
  async function placed(setup: AboveScreenSetup) {
    const page = await show({ kind: 'aboveScreen', setup });
    await imagesLoaded(page);
    await settle(page);
    const area = await rectOf(page, '[data-test-area]');
    const frame = await rectOf(page, '[data-above-screen-frame]');
    const child = await rectOf(page, setup.image ? '[data-above-screen-image]' : '[data-test-box]');
    const opacity = (await styleOf(page, '[data-above-screen-child]', ['opacity'])).opacity;
    const relative = (rect: Rect) => ({ x: rect.x - area.x, y: rect.y - area.y, width: rect.width, height: rect.height });
    return { frame: relative(frame), child: relative(child), opacity };
  }

  // Compares each number to within 0.0005, since sizes such as 28.125 come from divisions and may
  // carry rounding errors.
  const close = (rect: Rect) => ({ x: expect.closeTo(rect.x, 3), y: expect.closeTo(rect.y, 3), width: expect.closeTo(rect.width, 3), height: expect.closeTo(rect.height, 3) });

  // Each case lists the setup, the expected frame and the expected child. The frame is the largest
  // of its ratio that fits the area, centred: 16:9 in 320 by 240 gives 320 by 180 at y = 30. An
  // image is fitted into the scaled frame, here 80 by 45, so a square becomes 45 by 45 and a 4:1
  // image 80 by 20. A box is scaled from its own size instead: 100 by 40 at 0.5 gives 50 by 20.
  it.each<[string, AboveScreenSetup, Rect, Rect]>([
    [
      'the default logo, square: a quarter of the frame height in the top right corner',
      { ...logoDefaults, ...wideFrame, image: { width: 50, height: 50, color: '#e53935' }, area: { width: 320, height: 240 } },
      { x: 0, y: 30, width: 320, height: 180 },
      { x: 320 - 45, y: 30, width: 45, height: 45 },
    ],
    [
      'the default logo, wide: a quarter of the frame width in the top right corner',
      { ...logoDefaults, ...wideFrame, image: { width: 400, height: 100, color: '#43a047' }, area: { width: 320, height: 240 } },
      { x: 0, y: 30, width: 320, height: 180 },
      { x: 320 - 80, y: 30, width: 80, height: 20 },
    ],
    [
      'a tall space: the 16:9 frame fills its width, centred',
      { ...logoDefaults, ...wideFrame, image: { width: 30, height: 30, color: '#1e88e5' }, area: { width: 200, height: 400 } },
      { x: 0, y: 143.75, width: 200, height: 112.5 },
      { x: 200 - 28.125, y: 143.75, width: 28.125, height: 28.125 },
    ],
    [
      'a view at the centre, half size',
      { opacity: 1, scale: 0.5, x: 0, y: 0, frameHeight: 1, frameWidth: 2, box: { width: 100, height: 40 }, area: { width: 300, height: 300 } },
      { x: 0, y: 75, width: 300, height: 150 },
      { x: 150 - 25, y: 150 - 10, width: 50, height: 20 },
    ],
    [
      'a view in the bottom left corner of a portrait frame',
      { opacity: 0.5, scale: 2, x: -1, y: 1, frameHeight: 16, frameWidth: 9, box: { width: 30, height: 20 }, area: { width: 360, height: 320 } },
      { x: 90, y: 0, width: 180, height: 320 },
      { x: 90, y: 320 - 40, width: 60, height: 40 },
    ],
  ])('%s', async (_case, setup, frame, child) => {
    const result = await placed(setup);
    expect(result.frame).toEqual(close(frame));
    // The child is aligned within the frame and not within the area. In the portrait case the
    // frame starts at 90, so a child at the left edge has x = 90, and at the bottom y = 320 - 40 =
    // 280.
    expect(result.child).toEqual(close(child));
    // Computed styles are strings, so the number from the setup is converted before the
    // comparison.
    expect(result.opacity).toBe(String(setup.opacity));
  });
});
