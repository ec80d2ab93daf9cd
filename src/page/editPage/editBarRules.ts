import type { EditVideoPlayerS } from '../../store/EditVideoPlayerS';
import { SectionContentType } from '../../common/model/PieceS';

/** Which buttons of the edit bar are drawn enabled; each handler tests its rule again when tapped. */
export interface EditBarEnabling {
  readonly insertVideo: boolean;
  readonly cut: boolean;
  readonly copy: boolean;
  readonly paste: boolean;
  readonly caption: boolean;
  readonly music: boolean;
}

export function editBarEnabling(store: EditVideoPlayerS): EditBarEnabling {
  const cutOrCopy = store.canExecuteCutOrCopy;
  return {
    insertVideo: store.canExecuteInsertVideo,
    cut: cutOrCopy,
    copy: cutOrCopy,
    paste: store.canExecutePaste,
    caption: store.canExecuteNewSet(SectionContentType.caption),
    music: store.canExecuteNewSet(SectionContentType.backgroundSound) || store.canExecuteNewSet(SectionContentType.effectSound),
  };
}

/** Which buttons of the caption bar are drawn enabled. */
export interface CaptionBarEnabling {
  readonly delete: boolean;
  readonly modify: boolean;
}

export function captionBarEnabling(store: EditVideoPlayerS): CaptionBarEnabling {
  const removable = store.canExecuteModifySetOrRemove(SectionContentType.caption);
  return { delete: removable, modify: removable };
}
