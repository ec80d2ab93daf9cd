import type { ReactNode } from 'react';
import type { BuildContext } from '../../platform/toolkit';
import { globalS } from '../store/GlobalS';
import { MediaPickerScreen } from './mediaPicker/MediaPickerScreen';
import { openMediaPicker } from './mediaPicker/openMediaPicker';
import { reportFailure } from './reportFailure';

/** The video picker: the editor's insert-video button opens it to insert a video after the current piece. */
function EditVideoInsertPageScreen(): ReactNode {
  const store = globalS().editVideoInsertPageS;
  return (
    <MediaPickerScreen
      store={store}
      pageName="EditVideoInsertPage"
      unloadedTitle="-"
      showsDuration
      albumListClamped={false}
      emptyTextStyle={{}}
      onOk={() => reportFailure(EditVideoInsertPage.onClickOk(), 'EditVideoInsertPage OK')}
    />
  );
}

export const EditVideoInsertPage = Object.assign(EditVideoInsertPageScreen, {
  /** OK: inserts the selected video into the edit and closes the picker once the insertion is done. */
  onClickOk(): Promise<void> {
    return globalS().editVideoInsertPageS.onClickOk();
  },
  /** Opens the video picker over `context` with the loading dialog while its albums load. */
  open(context: BuildContext): Promise<void> {
    return openMediaPicker(context, <EditVideoInsertPage />, globalS().editVideoInsertPageS);
  },
});
