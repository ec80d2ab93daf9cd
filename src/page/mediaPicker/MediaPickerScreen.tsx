/*
 * Draws a media picker over a store that holds the albums, the assets, the selection and whether
 * the album list is open. The observer components read that state while rendering and send taps
 * back to the store, so a change there redraws the parts that read it. The album list and its veil
 * lie over the grid while open, and the app bar hides its two buttons for that time. Pictures
 * arrive as bytes, for tiles only once they have come into view, and are shown through object
 * addresses that live as long as the bytes are in use. Confirming a choice is left to the caller
 * through onOk.
 */
import { runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useLayoutEffect, useMemo, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import type { AssetEntity } from '../../../platform/ports/MediaLibrary';
import { cssColor, useBuildContext, useOnBuild, useWillPop, type BuildContext } from '../../../platform/toolkit';
import { customAppBarHeight } from '../../common/view/commonViews';
import { showApplyConfirmDialog, showDialogCommon } from '../../common/view/dialogs';
import { platformServices } from '../../common/app/platformServices';
import { dimmedOpacity, mediumWeight, viewColors } from '../../common/view/viewColors';
import { AssetImage, IconTapArea, TapArea } from '../../common/view/viewKit';
import { assetDurationText, type BasePickerPageS } from '../../store/page/BasePickerPageS';
import { LS } from '../../value/LS';
import { runOnBuildPage } from '../../common/app/runOnBuildPage';

export const pickerCancelImage = 'image/ic_toolbar_cancel_de000000_48dp.svg';
export const pickerOkImage = 'image/ic_toolbar_check_de000000_48dp.png';
const arrowDownImage = 'image/ic_arrow_drop_down_333333_24dp.svg';
const arrowUpImage = 'image/ic_arrow_drop_up_333333_24dp.svg';
const tileLoadingImage = 'image/ic_album_loading_76dp.svg';
const selectedMarkImage = 'image/ic_check_on_38dp.svg';
/** Each tile asks the library for a thumbnail of this many pixels a side. */
export const tileThumbnailSize = 150;
/**
 * In pixels, padding included: the 48 px picture of a row is centred in it, which leaves (72 - 48)
 * / 2 = 12 px above and below.
 */
const albumRowHeight = 72;

/** What differs between the two pickers' screens. */
export interface MediaPickerScreenProps {
  store: BasePickerPageS;
  /** The screen's name for tests and logs. */
  pageName: string;
  /** The title while no album list has been loaded. */
  unloadedTitle: string;
  /** Whether a video tile shows its length. */
  showsDuration: boolean;
  /** Whether the album list stops at its ends (else it overscrolls as the platform does). */
  albumListClamped: boolean;
  /** The text style of an empty grid. */
  emptyTextStyle: CSSProperties;
  /** The picker's OK, given the context of the control that was tapped. */
  onOk: (context: BuildContext) => void;
}

/** The screen of a media picker: the app bar with its album selector, the grid, the veil and the album list. */
export function MediaPickerScreen(props: MediaPickerScreenProps): ReactNode {
  const context = useBuildContext();
  const { store } = props;
  useOnBuild((buildContext) => {
    runOnBuildPage(`${props.pageName}.onBuildPage a`, () => store.onBuildPage(buildContext));
  });
  // Returning false keeps back from closing the screen by itself; onWillPop decides what happens
  // instead.
  useWillPop(() => {
    onWillPop(context, props);
    return false;
  });
  // The grid, the veil and the album list are absolutely positioned in the same relative box and
  // have no z-index, so their order here is their stacking order: the veil must come after the
  // grid and the list after the veil.
  return (
    <div
      data-page={props.pageName}
      style={{
        height: '100%',
        boxSizing: 'border-box',
        padding: 'env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)',
        display: 'flex',
        flexDirection: 'column',
        background: cssColor(viewColors.white),
      }}
    >
      <PickerAppBar {...props} context={context} />
      <div data-picker-body="" style={{ position: 'relative', flex: '1 1 auto', minHeight: 0 }}>
        <PickerGrid {...props} />
        <PickerVeil store={store} />
        <AlbumList {...props} />
      </div>
    </div>
  );
}

/** Back: close the album list first, leave when nothing is selected, else ask whether to apply the choice. */
function onWillPop(context: BuildContext, { store, onOk }: MediaPickerScreenProps): void {
  // An OK at work (an insertion takes at least 500 ms) keeps the picker unchanged until it ends.
  if (store.okRunning) return;
  // This test comes before the one for a selection, so with the list open and an asset chosen the
  // first back only closes the list and the second one asks about the choice.
  if (store.albumOpen) {
    runInAction(() => (store.albumOpen = false));
    return;
  }
  if (store.currentAssetEntityId === undefined) {
    store.onClickCancel();
    return;
  }
  // The first callback is the refusal and drops the choice through the same cancel as the app bar;
  // the second applies it, with the context the dialog passes in rather than the screen's.
  void showDialogCommon(
    (dialogContext) =>
      showApplyConfirmDialog(
        dialogContext,
        () => store.onClickCancel(),
        (yesContext) => onOk(yesContext),
      ),
    context,
  );
}

/**
 * While the album list is open, a blank of 48 px stands in for Cancel and OK is left out. The
 * fixed 56 px columns on both sides keep the title in the same place in either state.
 */
const PickerAppBar = observer(function PickerAppBar({
  store,
  unloadedTitle,
  onOk,
  context,
}: MediaPickerScreenProps & { context: BuildContext }): ReactNode {
  const albumOpen = store.albumOpen;
  const album = store.currentAssetPathEntity;
  // There are two different gaps here: without a loaded album list the caller's title is shown,
  // while a loaded list without a current album gives an empty title.
  const title = store.assetPathEntityList === undefined ? unloadedTitle : (album?.name ?? '');
  // This only changes how OK is drawn; the tap handler below tests the selection and not this
  // value.
  const okRunning = store.okRunning;
  return (
    <header
      data-app-bar=""
      style={{
        flex: 'none',
        height: customAppBarHeight,
        display: 'grid',
        gridTemplateColumns: '56px minmax(0, 1fr) 56px',
        alignItems: 'center',
        background: cssColor(viewColors.white),
      }}
    >
      <div style={{ display: 'flex', justifyContent: 'center' }}>
        {albumOpen ? (
          <div data-picker-cancel="hidden" style={{ width: 48, height: 48 }} />
        ) : (
          <IconTapArea path={pickerCancelImage} data={{ 'data-picker-cancel': '' }} label={LS.cancel} onTap={() => store.onClickCancel()} />
        )}
      </div>
      <TapArea
        ink={false}
        data={{ 'data-picker-title': albumOpen ? 'open' : 'closed' }}
        onTap={() => store.onTouchedTitle()}
        style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', minWidth: 0, height: '100%' }}
      >
        <span
          data-picker-title-text=""
          style={{ fontSize: 16, fontWeight: mediumWeight, color: cssColor(viewColors.primaryText), whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}
        >
          {title}
        </span>
        <AssetImage path={albumOpen ? arrowUpImage : arrowDownImage} />
      </TapArea>
      <div style={{ display: 'flex', justifyContent: 'center' }}>
        {!albumOpen && (
          <div style={{ opacity: okRunning ? dimmedOpacity : 1 }} data-picker-ok-state={okRunning ? 'running' : 'ready'}>
            <IconTapArea
              path={pickerOkImage}
              data={{ 'data-picker-ok': '' }}
              label={LS.ok}
              onTap={() => {
                // Without a selection the tap does nothing, so onOk can count on a chosen asset
                // when it is called from here.
                if (store.currentAssetEntityId !== undefined) onOk(context);
              }}
            />
          </div>
        )}
      </div>
    </header>
  );
});

const PickerVeil = observer(function PickerVeil({ store }: { store: BasePickerPageS }): ReactNode {
  // The veil is removed, not just made transparent, because an invisible element would still cover
  // the grid and catch its taps. A tap on the veil itself does not close the list.
  if (!store.albumOpen) return null;
  // It takes the taps, so the grid below cannot be touched while the album list is open.
  return <div data-picker-veil="" style={{ position: 'absolute', inset: 0, background: 'rgba(0, 0, 0, 0.5)' }} onClick={(event) => event.stopPropagation()} />;
});

/**
 * Grows with its rows up to the height of the body and then scrolls on its own, above the veil.
 */
const AlbumList = observer(function AlbumList({ store, albumListClamped }: MediaPickerScreenProps): ReactNode {
  if (!store.albumOpen) return null;
  // The list can be asked for before any albums are loaded; it is then drawn without rows.
  const albums = store.assetPathEntityList ?? [];
  // Thumbnails are matched to albums by position alone, so both lists must keep the same order. A
  // missing entry leaves the grey square of its row empty.
  const thumbnails = store.assetPathEntityThumbDataList;
  return (
    <div
      data-picker-album-list=""
      style={{ position: 'absolute', top: 0, left: 0, right: 0, maxHeight: '100%', overflowY: 'auto', overscrollBehaviorY: albumListClamped ? 'none' : 'auto' }}
    >
      {albums.map((album, index) => (
        <AlbumRow
          key={album.id}
          index={index}
          name={album.name}
          count={album.assetCount}
          current={index === store.currentAssetPathEntityIndex}
          thumbnail={thumbnails?.[index]}
          onTap={() => store.onTouchedAlbum(index)}
        />
      ))}
    </div>
  );
});

/**
 * Not an observer: it gets plain values, which AlbumList reads from the store, so a new current
 * album or thumbnail reaches a row through its parent's redraw.
 */
function AlbumRow({ index, name, count, current, thumbnail, onTap }: { index: number; name: string; count: number; current: boolean; thumbnail: Uint8Array | undefined; onTap: () => void }): ReactNode {
  const url = useBytesUrl(thumbnail);
  return (
    <TapArea
      onTap={onTap}
      data={{ 'data-picker-album-row': String(index), 'data-current': String(current) }}
      style={{
        height: albumRowHeight,
        boxSizing: 'border-box',
        padding: '0 16px',
        display: 'flex',
        alignItems: 'center',
        gap: 16,
        background: cssColor(current ? 0xffeeeeee : viewColors.white),
      }}
    >
      <div style={{ width: 48, height: 48, flex: 'none', borderRadius: 4, overflow: 'hidden', background: cssColor(0xffeeeeee) }}>
        {url && <img src={url} alt="" draggable={false} style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }} />}
      </div>
      <span
        style={{ maxWidth: '50vw', fontSize: 14, fontWeight: mediumWeight, color: cssColor(viewColors.primaryText), whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}
      >
        {name}
      </span>
      <span style={{ marginLeft: 'auto', fontSize: 14, color: cssColor(viewColors.secondaryText) }}>{count}</span>
    </TapArea>
  );
}

/**
 * Scrollbar parts are pseudo-elements, which inline styles cannot reach, hence a style sheet. The
 * class name must match the one on the grid element. The last rule uses the standard properties,
 * for engines without the -webkit- ones.
 */
const gridCss = `
.kinevo-picker-grid::-webkit-scrollbar { width: 4px; }
.kinevo-picker-grid::-webkit-scrollbar-thumb { background: ${cssColor(viewColors.brandYellow)}; border-radius: 2px; }
.kinevo-picker-grid { scrollbar-width: thin; scrollbar-color: ${cssColor(viewColors.brandYellow)} transparent; }
`;

const PickerGrid = observer(function PickerGrid({ store, showsDuration, emptyTextStyle }: MediaPickerScreenProps): ReactNode {
  const assets = store.currentAssetEntityList;
  const columns = store.crossAxisCount;
  const gridRef = useRef<HTMLDivElement>(null);
  // Gives the store a way to scroll a grid it does not own. The element is looked up at each call,
  // so the function also works for a grid that appears later and does nothing while there is none.
  // The effect stands before the early returns below because hooks must run in the same order on
  // every render.
  useLayoutEffect(() => {
    store.jumpGridToTop = () => gridRef.current?.scrollTo({ top: 0 });
  }, [store]);
  // Undefined means that no assets have been loaded yet and shows nothing, whereas an empty list
  // is a result and gets the message below.
  if (assets === undefined) return <div data-picker-grid="absent" />;
  if (assets.length === 0) {
    return (
      <div data-picker-grid="empty" style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <span style={emptyTextStyle}>{LS.noFile}</span>
      </div>
    );
  }
  // Tiles are keyed by asset id, so a tile's loaded thumbnail stays with its asset when the list
  // changes around it. React places the style element in the document head and keeps a single one
  // per href.
  return (
    <div
      ref={gridRef}
      className="kinevo-picker-grid"
      data-picker-grid=""
      data-columns={String(columns)}
      style={{ position: 'absolute', inset: 0, overflowY: 'auto', display: 'grid', gridTemplateColumns: `repeat(${columns}, 1fr)`, alignContent: 'start' }}
    >
      <style href="kinevo-picker-grid" precedence="default">
        {gridCss}
      </style>
      {assets.map((asset) => (
        <AssetTile key={asset.id} store={store} asset={asset} showsDuration={showsDuration} />
      ))}
    </div>
  );
});

/** A tile asks for its thumbnail once it comes into view; until the picture is there it shows the loading icon and ignores taps. */
function AssetTile({ store, asset, showsDuration }: { store: BasePickerPageS; asset: AssetEntity; showsDuration: boolean }): ReactNode {
  const ref = useRef<HTMLDivElement>(null);
  // Goes from false to true once and never back, so a tile that is scrolled away and returns keeps
  // its picture without asking again.
  const [visible, setVisible] = useState(false);
  const [thumbnail, setThumbnail] = useState<Uint8Array | null>(null);
  useEffect(() => {
    const element = ref.current;
    // Once the tile has been seen, the effect runs again and stops here; the cleanup of the
    // earlier run has already disconnected the observer.
    if (!element || visible) return;
    const observerOfView = new IntersectionObserver((entries) => {
      if (entries.some((entry) => entry.isIntersecting)) setVisible(true);
    });
    observerOfView.observe(element);
    return () => observerOfView.disconnect();
  }, [visible]);
  useEffect(() => {
    if (!visible) return;
    // Belongs to this one request. An answer that comes after the tile has gone or got another
    // asset finds it false and is dropped, so an old picture cannot replace a newer one.
    let live = true;
    // A failed request ends like one without a picture: the loading icon stays, and the tile does
    // not ask again until its asset changes.
    platformServices()
      .mediaLibrary.getThumbnailData(asset, { width: tileThumbnailSize, height: tileThumbnailSize })
      .then(
        (bytes) => live && setThumbnail(bytes),
        () => live && setThumbnail(null),
      );
    return () => {
      live = false;
    };
  }, [visible, asset]);
  const url = useBytesUrl(thumbnail ?? undefined);
  // The contents are absolutely positioned and give the tile no height, so the square ratio is
  // what sizes it; without it the tiles would collapse and come into view together. The length is
  // cut to whole seconds: 12,900 ms is passed on as 12.
  return (
    <div ref={ref} data-picker-tile={asset.title} data-asset-id={asset.id} style={{ position: 'relative', aspectRatio: '1 / 1', overflow: 'hidden', background: cssColor(0xfff5f5f5) }}>
      {url ? (
        <TapArea ink={false} label={asset.title} onTap={() => store.onTouchedAsset(asset)} data={{ 'data-picker-tile-ready': '' }} style={{ position: 'absolute', inset: 0 }}>
          <img src={url} alt="" draggable={false} style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }} />
          {showsDuration && asset.type === 'video' && (
            <span style={{ position: 'absolute', right: 4, bottom: 2, fontSize: 11, color: cssColor(viewColors.white), textShadow: '0 0 2px rgba(0,0,0,0.8)' }}>
              {assetDurationText(Math.trunc(asset.durationMs / 1000))}
            </span>
          )}
          <SelectedMark store={store} assetId={asset.id} />
        </TapArea>
      ) : (
        <div style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <AssetImage path={tileLoadingImage} style={{ maxWidth: '60%', maxHeight: '60%' }} />
        </div>
      )}
    </div>
  );
}

/**
 * A separate observer, so that a new selection redraws the marks and not the tiles with their
 * pictures. It sits inside the tap area, so a tap on a selected tile still reaches the store.
 */
const SelectedMark = observer(function SelectedMark({ store, assetId }: { store: BasePickerPageS; assetId: string }): ReactNode {
  if (store.currentAssetEntityId !== assetId) return null;
  return (
    <div data-picker-selected="" style={{ position: 'absolute', inset: 0, background: 'rgba(0, 0, 0, 0.7)' }}>
      <AssetImage path={selectedMarkImage} style={{ position: 'absolute', top: 4, right: 4 }} />
    </div>
  );
});

/** An object address for image bytes, revoked when the bytes change or the view goes. */
function useBytesUrl(bytes: Uint8Array | undefined): string | undefined {
  // Keyed on the identity of the array: a redraw with the same bytes keeps its address, while a
  // new array gets a new one even if its contents are equal. Missing and empty bytes both give
  // undefined, which the callers show as no picture.
  const url = useMemo(
    () => (bytes && bytes.length > 0 ? URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' })) : undefined),
    [bytes],
  );
  useEffect(() => {
    if (url === undefined) return;
    // The cleanup holds the address of its own run, so after a change it releases the old one and
    // not the one now shown. Without it, each address would keep its bytes in memory for as long
    // as the document lives.
    return () => URL.revokeObjectURL(url);
  }, [url]);
  return url;
}
