import { observer } from 'mobx-react-lite';
import { runInAction } from 'mobx';
import type { CSSProperties, ReactNode } from 'react';
import type { BuildContext } from '../../platform/toolkit/BuildContext';
import { ImageCarousel } from '../common/view/ImageCarousel';
import { AssetImage, IconTapArea } from '../common/view/viewKit';
import { globalS } from '../store/GlobalS';
import { ButtonNames } from '../value/buttonNames';
import { LS } from '../value/LS';

export const editHelpIndicatorOnImage = 'image/ic_help_on_20dp.svg';
export const editHelpIndicatorOffImage = 'image/ic_help_off_20dp.svg';
export const editHelpCloseImage = 'image/ic_toolbar_cancel_ffffff_48dp.svg';
const stripHeight = 48;

/** The path of picture `number` of help page `page`, in the folder of the user's language. */
export function editHelpImagePath(page: number, number: number): string {
  const extension = page === 1 && number === 1 ? 'png' : 'svg';
  return `image/${LS.lidn}/ic_help_edit_${page}_${number}.${extension}`;
}

type Placement =
  | { align: 'topLeft'; top?: number; left?: number }
  | { align: 'topRight'; top?: number }
  | { align: 'topCenter'; top: number }
  | { align: 'bottomCenter'; bottom: number };

function placementStyle(placement: Placement): CSSProperties {
  switch (placement.align) {
    case 'topLeft':
      return { top: placement.top ?? 0, left: placement.left ?? 0 };
    case 'topRight':
      return { top: placement.top ?? 0, right: 0 };
    case 'topCenter':
      return { top: placement.top, left: '50%', transform: 'translateX(-50%)' };
    case 'bottomCenter':
      return { bottom: placement.bottom, left: '50%', transform: 'translateX(-50%)' };
  }
}

/** One help page: its pictures at their own size over a black veil, each later one above the earlier ones. */
function helpPage(page: number, placements: readonly Placement[]): ReactNode {
  return (
    <div data-help-page={page} style={{ position: 'absolute', inset: 0, background: 'rgba(0, 0, 0, 0.9)', overflow: 'hidden' }}>
      {placements.map((placement, number) => (
        <div key={number} style={{ position: 'absolute', ...placementStyle(placement) }}>
          <AssetImage path={editHelpImagePath(page, number)} />
        </div>
      ))}
    </div>
  );
}

// V is the height of a 16:9 area as wide as the screen: the pictures point at the video and what lies under it.
function videoHeight(context: BuildContext): number {
  return context.size.width * 0.5625;
}

export function _buildOverlayList0(context: BuildContext): ReactNode {
  const v = videoHeight(context);
  return helpPage(0, [
    { align: 'topLeft', left: 4 },
    { align: 'topRight' },
    { align: 'topRight', top: v + 57 },
    { align: 'topLeft', top: v + 110 },
  ]);
}

export function _buildOverlayList1(context: BuildContext): ReactNode {
  const v = videoHeight(context);
  return helpPage(1, [
    { align: 'topLeft' },
    { align: 'topCenter', top: context.size.width * 0.365 },
    { align: 'topCenter', top: v + 100 },
  ]);
}

export function _buildOverlayList2(context: BuildContext): ReactNode {
  return helpPage(2, [
    { align: 'topCenter', top: videoHeight(context) + 48 },
    { align: 'bottomCenter', bottom: 50 },
  ]);
}

export function _buildOverlayList3(context: BuildContext): ReactNode {
  return helpPage(3, [
    { align: 'topCenter', top: videoHeight(context) + 45 },
    { align: 'bottomCenter', bottom: 50 },
  ]);
}

export function _buildOverlayList4(context: BuildContext): ReactNode {
  const v = videoHeight(context);
  return helpPage(4, [
    { align: 'topRight' },
    { align: 'topCenter', top: v - 40 },
    { align: 'topCenter', top: v + 90 },
    { align: 'bottomCenter', bottom: 50 },
  ]);
}

/**
 * The editor's help: an endless carousel of five pages over the whole editor, with the page indicators and a
 * close button in a strip at the bottom. The carousel fills the area it is given (the screen inside the safe
 * area), so no page reaches past it.
 */
export function buildEditHelpOverlay(context: BuildContext): ReactNode {
  const pages = [
    _buildOverlayList0(context),
    _buildOverlayList1(context),
    _buildOverlayList2(context),
    _buildOverlayList3(context),
    _buildOverlayList4(context),
  ];
  const makeIndicator = (_context: BuildContext, list: readonly ReactNode[]): ReactNode[] =>
    // Indicator i stands for page i, so its place is its identity.
    list.map((_page, index) => <EditHelpIndicator key={index} index={index} />);
  return (
    <div data-edit-help-overlay="" style={{ position: 'absolute', inset: 0 }}>
      <ImageCarousel
        pages={pages}
        onPageChanged={(index) => {
          runInAction(() => {
            globalS().editPageS.mainHelpPageCurrentIndex = index;
          });
        }}
        style={{ position: 'absolute', inset: 0 }}
      />
      <div data-help-strip="" style={{ position: 'absolute', left: 0, right: 0, bottom: 0, height: stripHeight, pointerEvents: 'none' }}>
        <div data-help-indicators="" style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          {makeIndicator(context, pages)}
        </div>
        <div style={{ position: 'absolute', top: 0, right: 0, pointerEvents: 'auto' }}>
          <IconTapArea
            path={editHelpCloseImage}
            label={ButtonNames.close}
            data={{ 'data-help-close': '' }}
            onTap={() =>
              runInAction(() => {
                const editPageS = globalS().editPageS;
                editPageS.editPageHelpOverlay = !editPageS.editPageHelpOverlay;
              })
            }
          />
        </div>
      </div>
    </div>
  );
}

const EditHelpIndicator = observer(function EditHelpIndicator({ index }: { index: number }): ReactNode {
  const on = globalS().editPageS.mainHelpPageCurrentIndex === index;
  return (
    <span data-help-indicator={index} data-on={on ? 'true' : 'false'} style={{ display: 'block', flex: 'none' }}>
      <AssetImage path={on ? editHelpIndicatorOnImage : editHelpIndicatorOffImage} />
    </span>
  );
});
