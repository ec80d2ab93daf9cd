// Test-only page: the shared dialogs, toasts and common views on a real navigator, driven from the browser
// tests through `window.commonKit`. Views are described by plain data from the tests; every handler a test
// names is made here and records how it was called.
import { observable } from 'mobx';
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import type { PlatformProfile } from '../../../platform/ports/DeviceInfo';
import { configureObservableState } from '../../../platform/state/configureObservableState';
import { BuildContext, createFadeRoute, Navigator, ToolkitApp, useBuildContext, useOnBuild } from '../../../platform/toolkit';
import {
  buildFileImageAboveScreenByRatio,
  buildGroupName,
  buildWidgetAboveScreenByRatio,
  copyright,
  customAppBar,
  defaultFolderListTile,
  listTileContainer,
  menuHelpPageImageSlider,
  setEditPageSProvider,
  setPagePop,
  type CustomAppBarOptions,
  type ListTileContainerOptions,
} from '../../../src/common/view/commonViews';
import {
  _showingDialogCommonCount,
  closeLoadingDialog,
  languageDialog,
  loadingDialog,
  showApplyConfirmDialog,
  showDialogCommon,
  showLoadingDialog,
  updateDialog,
  utilDialog,
  type DialogBuilder,
  type LanguageDialogOptions,
  type LoadingDialogHandle,
  type NoticeContentView,
  type UpdateDialogOptions,
  type UtilDialogOptions,
} from '../../../src/common/view/dialogs';
import { installPlatformServices, type PlatformServices } from '../../../src/common/app/platformServices';
import { TextEditingController } from '../../../src/common/view/TextEditingController';
import { setToastContextProvider, showToastLong, showToastShort } from '../../../src/common/view/toast';

configureObservableState();

const os = new URLSearchParams(location.search).get('os') ?? 'android';
/**
 * Only "ios" and "other" are told apart; a missing or unknown value, such as "?os=windows", gives
 * the Android profile with sdkInt 33.
 */
const profile: PlatformProfile = os === 'ios' ? { os: 'ios' } : os === 'other' ? { os: 'other' } : { os: 'android', sdkInt: 33 };

// The dialogs read only the platform profile of the platform's services; anything else is refused loudly.
function profileOnlyServices(value: PlatformProfile): PlatformServices {
  return new Proxy({} as PlatformServices, {
    get(_target, key) {
      if (key === 'profile') return value;
      // A property key may be a symbol, which a template literal can't convert by itself, hence
      // String(key).
      throw new Error(`This test page offers only the platform profile, not ${String(key)}`);
    },
  });
}
installPlatformServices(profileOnlyServices(profile));

const navigator = new Navigator();
/**
 * The views get this same object through the provider below and the tests through the kit, so a
 * value written on one side is seen on the other.
 */
const editPageS = observable({ selectSaveSpeedIndex: 0, mainHelpPageCurrentIndex: 0 });
/** The contexts of the screens on the stack, bottom first, as the page-stack code keeps them. */
const screenContexts: BuildContext[] = [];

setEditPageSProvider(() => editPageS);
// Looked up at each call because the top screen changes. The list is empty until the first screen
// has been built, so a toast has to wait for that.
setToastContextProvider(() => screenContexts.at(-1)!);
// Drops the top of both stacks together, which keeps screenContexts in step with the navigator;
// the context passed is expected to be that of the top screen. The kit is declared further down,
// which works because this callback runs only after the module has been evaluated.
setPagePop((context) => {
  kit.pagePops.push(context.route.name ?? '');
  screenContexts.pop();
  context.navigator.pop();
});

/** What a handler was given: 'none', 'dialogContext', 'screenContext', another text, a number or null. */
type Described = string | number | null;

/**
 * Holds only plain values, so that a test can copy a call out of the page.
 */
interface HandlerCall {
  name: string;
  args: Described[];
  /** Whether the dialog whose context was passed was still open when the handler ran. */
  dialogOpen: boolean | null;
  /** How many routes stood on the navigator when the handler ran. */
  routeCount: number;
}

/**
 * The context check comes first, since a BuildContext would otherwise reach JSON.stringify as a
 * mere object. Undefined becomes the text 'undefined' to stay distinct from null, and a bigint is
 * turned into text because JSON.stringify throws on one. So 3 stays 3, null stays null and true
 * becomes 'true'.
 */
function describe(value: unknown): Described {
  if (value instanceof BuildContext) return value.route.kind === 'dialog' ? 'dialogContext' : 'screenContext';
  if (value === undefined) return 'undefined';
  if (typeof value === 'string' || typeof value === 'number' || value === null) return value;
  if (typeof value === 'boolean' || typeof value === 'bigint' || typeof value === 'symbol') return String(value);
  if (typeof value === 'function') return `function ${value.name}`;
  // An object is told by its fields (its toString would only say that it is one).
  return JSON.stringify(value);
}

/**
 * Makes a handler that does nothing but log its call. The first BuildContext among the arguments
 * is used, wherever it stands; without one, or with a screen's context, dialogOpen is null. The
 * route count is taken at the moment of the call: with one dialog over the home screen, 2 means
 * the dialog was still on the stack and 1 that it had already been removed.
 */
function recorder(name: string) {
  return (...args: unknown[]) => {
    const context = args.find((arg): arg is BuildContext => arg instanceof BuildContext);
    kit.calls.push({
      name,
      args: args.map(describe),
      dialogOpen: context && context.route.kind === 'dialog' ? context.route.isActive : null,
      routeCount: navigator.routes.length,
    });
  };
}

/** Turns the handler names a test lists into recording handlers. */
function withHandlers<T extends object>(setup: T & { handlers?: string[] }): T {
  // Functions can't be passed from a test into the page, so a test lists names instead: { height:
  // 40, handlers: ['onTap'] } becomes { height: 40, onTap: recorder }. The recorders are spread
  // last and win over an option of the same name.
  const { handlers = [], ...rest } = setup;
  return { ...rest, ...Object.fromEntries(handlers.map((name) => [name, recorder(name)])) } as T;
}

export interface ImageDescription {
  width: number;
  height: number;
  color: string;
}

/**
 * Draws the image in the page, so no file or request is needed. The PNG has exactly the given
 * pixel size, which lets a test compare proportions.
 */
function imageUrl({ width, height, color }: ImageDescription): string {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d')!;
  context.fillStyle = color;
  context.fillRect(0, 0, width, height);
  return canvas.toDataURL('image/png');
}

export interface AboveScreenSetup {
  /** An image file, or a box of this size drawn as the child. */
  image?: ImageDescription;
  box?: { width: number; height: number };
  opacity: number;
  scale: number;
  x: number;
  y: number;
  frameHeight: number;
  frameWidth: number;
  /**
   * Size in CSS pixels of the grey box around the view. It is not passed to the builder, which
   * gets only the frame's size.
   */
  area: { width: number; height: number };
}

/**
 * A kind added here needs its case in buildView; without one the switch falls through and nothing
 * is drawn.
 */
export type ViewDescription =
  | { kind: 'appBar'; options: CustomAppBarOptions & { handlers?: string[] } }
  | { kind: 'listTile'; text: string; options: ListTileContainerOptions & { handlers?: string[] } }
  | { kind: 'folderTile'; image: string; text: string; height?: number }
  | { kind: 'groupName'; text: string }
  | { kind: 'copyright' }
  | { kind: 'aboveScreen'; setup: AboveScreenSetup };

function buildView(context: BuildContext, view: ViewDescription): ReactNode {
  switch (view.kind) {
    case 'appBar':
      return customAppBar(context, withHandlers(view.options));
    case 'listTile':
      return listTileContainer(context, view.text, withHandlers(view.options));
    case 'folderTile':
      // Without a height the dHeight key is left out altogether instead of being passed as
      // undefined.
      return defaultFolderListTile(recorder('fOnTouched'), view.image, view.text, view.height === undefined ? {} : { dHeight: view.height });
    case 'groupName':
      return buildGroupName(view.text);
    case 'copyright':
      return copyright();
    case 'aboveScreen': {
      const { setup } = view;
      // An image wins over a box when both are given. With neither, the child is a div without a
      // size.
      const child = setup.image ? null : <div data-test-box="" style={{ ...setup.box, background: '#3060ff' }} />;
      return (
        <div data-test-area="" style={{ ...setup.area, background: '#eeeeee' }}>
          {setup.image
            ? buildFileImageAboveScreenByRatio(imageUrl(setup.image), setup.opacity, setup.scale, setup.x, setup.y, setup.frameHeight, setup.frameWidth)
            : buildWidgetAboveScreenByRatio(child, setup.opacity, setup.scale, setup.x, setup.y, setup.frameHeight, setup.frameWidth)}
        </div>
      );
    }
  }
}

export type DialogDescription =
  | { kind: 'loading' }
  | { kind: 'wrappedLoading' }
  | {
      kind: 'update';
      left: string;
      right: string;
      title: string;
      options: UpdateDialogOptions & { handlers?: string[] };
      /**
       * Passes the kit's one controller to the dialog, so a test can reach its text; dialogs
       * opened this way share it.
       */
      useController?: boolean;
    }
  | { kind: 'applyConfirm' }
  | { kind: 'language'; bottom: string; title: string; top: string; options: LanguageDialogOptions }
  | {
      kind: 'util';
      bCautions: boolean;
      bRowTitle: boolean;
      bContentList: boolean;
      button: string;
      body: string;
      title: string;
      icon: string;
      options: Omit<UtilDialogOptions, 'noticeContentList'> & {
        handlers?: string[];
        contents?: { type: 'text' | 'image'; textList?: string[]; image?: ImageDescription; fit?: string; imageHeight?: number }[];
      };
    }
  | { kind: 'helpSlider'; pages: number };

const pageColors = ['#e53935', '#43a047', '#1e88e5', '#fdd835', '#8e24aa', '#00acc1'];

/**
 * Turns a description into the builder that showDialogCommon takes. Image URLs and help pages are
 * made here, outside the returned function, so building the dialog again reuses them. The handlers
 * are made anew at each build, which changes nothing for a test since they all write to kit.calls.
 */
function dialogBuilder(setup: DialogDescription): DialogBuilder {
  switch (setup.kind) {
    case 'loading':
      // Hands over the loadingDialog function itself, while the next case wraps it in a new one:
      // the same content from a builder with another identity.
      return loadingDialog;
    case 'wrappedLoading':
      return (context) => loadingDialog(context);
    case 'update':
      return (context) =>
        updateDialog(context, recorder('right'), setup.left, setup.right, setup.title, {
          ...withHandlers(setup.options),
          controller: setup.useController ? kit.controller : undefined,
        });
    case 'applyConfirm':
      return (context) => showApplyConfirmDialog(context, recorder('no'), recorder('yes'));
    case 'language':
      return (context) => languageDialog(context, recorder('bottom'), recorder('top'), setup.bottom, setup.title, setup.top, setup.options);
    case 'util': {
      // Taken out of the options because the dialog expects noticeContentList instead. Left out by
      // the test, the list stays undefined and does not become an empty one.
      const { contents, ...options } = setup.options;
      const noticeContentList: NoticeContentView[] | undefined = contents?.map((item) => ({
        type: { name: item.type },
        textList: item.textList ?? [],
        imageUrl: item.image ? imageUrl(item.image) : '',
        imageBoxFit: { name: item.fit ?? 'contain' },
        imageHeight: item.imageHeight ?? 0,
      }));
      return (context) =>
        utilDialog(context, setup.bCautions, setup.bRowTitle, setup.bContentList, setup.button, setup.body, setup.title, setup.icon, {
          ...withHandlers(options),
          noticeContentList,
        });
    }
    case 'helpSlider': {
      // The six colours repeat, so page 6 looks like page 0; data-help-page tells them apart.
      const pages = Array.from({ length: setup.pages }, (_, index) => (
        <div data-help-page={index} style={{ width: '100%', height: '100%', background: pageColors[index % pageColors.length] }} />
      ));
      return (context) => menuHelpPageImageSlider(context, pages);
    }
  }
}

/**
 * With deep off, the box holds the description as it is and reacts only to another object being
 * set, not to a change inside the current one.
 */
const shownView = observable.box<ViewDescription | null>(null, { deep: false });

/**
 * What the tests drive and read. Handlers and callbacks above use it too, which is possible
 * because none of them runs before this line. The lists only grow here, so a test that wants to
 * start from nothing has to empty them itself.
 */
const kit = {
  navigator,
  editPageS,
  controller: new TextEditingController(),
  calls: [] as HandlerCall[],
  pagePops: [] as string[],
  /** How each dialog opened through the page's `openDialog` has completed, by the order it was opened. */
  dialogResults: [] as ('open' | 'closed')[],
  loadingHandles: [] as LoadingDialogHandle[],
  // Reaches only screens that were pushed with a null view, such as home; a screen with a view of
  // its own keeps it.
  showView(view: ViewDescription | null): void {
    shownView.set(view);
  },
  /** Pushes a screen showing `view` (an app bar, for instance), named `name`. */
  pushScreen(name: string, view: ViewDescription | null): void {
    // Returns before the screen is built: the route goes to the navigator now, but screenNames
    // lists it only after its first build.
    void navigator.push(createFadeRoute(() => <TestScreen name={name} view={view} />, { name }));
  },
  // Opens the dialog over the top screen, which must have been built, and returns its place in
  // dialogResults, 0 for the first. Each completion writes to its own place, so closing the second
  // of two dialogs first gives 'open', 'closed'.
  openDialog(setup: DialogDescription, barrierDismissible = true): number {
    const index = kit.dialogResults.push('open') - 1;
    void showDialogCommon(dialogBuilder(setup), screenContexts.at(-1)!, { barrierDismissible }).then(() => {
      kit.dialogResults[index] = 'closed';
    });
    return index;
  },
  // Returns an index into loadingHandles, because the handle itself stays in the page. A dialog
  // opened this way has no entry in dialogResults.
  openLoadingWithHandle(): number {
    return kit.loadingHandles.push(showLoadingDialog(screenContexts.at(-1)!)) - 1;
  },
  closeLoading(): boolean {
    return closeLoadingDialog();
  },
  count(): number {
    return _showingDialogCommonCount.get();
  },
  routeNames(): (string | null)[] {
    // A route without a name is told by its kind in brackets, so an unnamed dialog over home reads
    // as 'home', '(dialog)'.
    return navigator.routes.map((route) => route.name ?? `(${route.kind})`);
  },
  screenNames(): string[] {
    // Read from screenContexts and not from the navigator, so dialogs are never listed.
    return screenContexts.map((context) => context.route.name ?? '');
  },
  toastShort(text: string): Promise<void> {
    return showToastShort(text);
  },
  toastLong(text: string): Promise<void> {
    return showToastLong(text);
  },
};

function TestScreen({ name, view }: { name: string; view: ViewDescription | null }): ReactNode {
  const context = useBuildContext();
  useOnBuild((built) => {
    // A rebuild reports the same context again; the check keeps each screen in the list once, in
    // order of first build.
    if (!screenContexts.includes(built)) screenContexts.push(built);
  });
  return (
    <div data-screen={name} style={{ height: '100%', background: '#f9f9f9' }}>
      {view ? buildView(context, view) : <ShownView context={context} />}
    </div>
  );
}

/**
 * The box is read here because TestScreen is not an observer: a new view redraws this component
 * alone. The context comes in from the screen, so handlers get the screen's own.
 */
const ShownView = observer(function ShownView({ context }: { context: BuildContext }): ReactNode {
  const view = shownView.get();
  return view ? buildView(context, view) : null;
});

export type CommonKit = typeof kit;
Object.assign(window, { commonKit: kit });
// Pushed before the first render, so the app starts with a screen on the stack. Its context exists
// only after that render, and dialogs and toasts need it.
kit.pushScreen('home', null);
createRoot(document.getElementById('root')!).render(<ToolkitApp navigator={navigator} title="Common views" />);
