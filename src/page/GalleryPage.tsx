import type { ReactNode } from 'react';
import type { BuildContext } from '../../platform/toolkit';
import { cssColor } from '../../platform/toolkit';
import { globalS } from '../store/GlobalS';
import { MediaPickerScreen } from './mediaPicker/MediaPickerScreen';
import { openMediaPicker } from './mediaPicker/openMediaPicker';
import { reportFailure } from './reportFailure';

/** The image picker: the logo screen opens it to choose the logo image. */
function GalleryPageScreen(): ReactNode {
  const store = globalS().galleryPageS;
  return (
    <MediaPickerScreen
      store={store}
      pageName="GalleryPage"
      unloadedTitle=""
      showsDuration={false}
      albumListClamped
      emptyTextStyle={{ fontSize: 12, color: cssColor(0xff999999) }}
      onOk={(context) => GalleryPage.onClickOk(context)}
    />
  );
}

export const GalleryPage = Object.assign(GalleryPageScreen, {
  /** OK: hands the selected picture to the logo store and closes the picker. */
  onClickOk(context: BuildContext): void {
    reportFailure(globalS().galleryPageS.onClickOk(context), 'GalleryPage.onClickOk');
  },
  /** Opens the image picker over `context` with the loading dialog while its albums load. */
  open(context: BuildContext): Promise<void> {
    return openMediaPicker(context, <GalleryPage />, globalS().galleryPageS);
  },
});
