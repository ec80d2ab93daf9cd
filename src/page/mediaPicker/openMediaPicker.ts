import { when } from 'mobx';
import type { ReactElement } from 'react';
import type { BuildContext } from '../../../platform/toolkit';
import type { BaseAlbumPageS } from '../../base/BaseAlbumPageS';
import { createRoute, NavigatorStateExtension } from '../../base/NavigatorStateExtension';
import { showLoadingDialog } from '../../common/view/dialogs';
import { ExceptionsC } from '../../common/record/ExceptionsC';
import { showToastLong } from '../../common/view/toast';
import { LS } from '../../value/LS';

/**
 * Opens a media picker the way both openers do: push the picker, show the loading dialog over it, and load the
 * picker store's album lists, whose end closes that dialog. The dialog is closed by its own handle (never by
 * popping whatever route is on top, which could be the picker), and also when the load fails: then a toast
 * says so and the picker shows what it had.
 */
export async function openMediaPicker(context: BuildContext, picker: ReactElement, store: BaseAlbumPageS): Promise<void> {
  void NavigatorStateExtension.pagePush(context.navigator, createRoute(picker));
  const loading = showLoadingDialog(context);
  let finished = false;
  try {
    await store.getLists(() => {
      finished = true;
      loading.close();
    });
  } catch (error) {
    void ExceptionsC.onCatchException(error, 'openMediaPicker() a');
  }
  // A load that was already running calls this opening's callback at its end, or fails without calling it.
  await when(() => !store.isRunningGetLists);
  if (finished) return;
  loading.close();
  void showToastLong(LS.the_albums_could_not_be_loaded_);
}
