import { LogoImageFileError } from '../../../platform/ports/LogoImageFiles';
import type { BuildContext } from '../../../platform/toolkit';
import { BasePageS, type PageGroup } from '../../base/BasePageS';
import { DateTime } from '../../common/value/DateTime';
import { ExceptionsC } from '../../common/record/ExceptionsC';
import { platformServices } from '../../common/app/platformServices';
import { processValues } from '../../common/app/processValues';
import { showToastShort } from '../../common/view/toast';
import { LS } from '../../value/LS';

/** Extensions of the picture types the photo library reports, for a picked file whose name has none. */
const extensionByMimeType: Readonly<Record<string, string>> = {
  'image/png': 'png',
  'image/jpeg': 'jpg',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'image/bmp': 'bmp',
};

/** An extension the logo copy's name may carry: letters and digits only, so the name stays one plain file name. */
const plainExtension = /^[a-z0-9]{1,10}$/;

/**
 * The extension of the logo copy: the lower-cased part of the file's base name after its last ".", or, when
 * the base name has none (or one that is no plain extension), the one of the picture type the library
 * reported. Null when neither gives one.
 */
export function logoImageExtension(filePath: string, mimeType?: string): string | null {
  const baseName = filePath.slice(filePath.lastIndexOf('/') + 1);
  const dot = baseName.lastIndexOf('.');
  const extension = dot > 0 ? baseName.slice(dot + 1).toLowerCase() : '';
  if (plainExtension.test(extension)) return extension;
  return (mimeType && extensionByMimeType[mimeType.toLowerCase()]) || null;
}

/** "logo " + the local date and time (microseconds only when not zero) + "." + the extension. */
export function logoImageFileName(extension: string, at: DateTime): string {
  return `logo ${at.toString()}.${extension}`;
}

/** The logo screen's store: the logo copy in the preparation folder and the setting that names it. */
export class SettingLogoPageS extends BasePageS {
  readonly consoleName = '설정 로고';
  override readonly pageGroup: PageGroup = 'textFieldPage';

  /** Keeps the preparation folder and the stored logo name in step: a vanished copy is forgotten, a missing folder made. */
  protected override async _onBuildPage(_context: BuildContext): Promise<void> {
    try {
      const fileSystem = platformServices().fileSystem;
      const folder = processValues.ffmpegVideoFileCreationPrepareDirectoryPath;
      if ((await fileSystem.kindOf(folder)) === 'directory') {
        const name = (await sharedPreferencesS()).logoImageFileName;
        if (name !== null && (await fileSystem.kindOf(`${folder}/${name}`)) !== 'file') (await sharedPreferencesS()).logoImageFileName = null;
      } else {
        await fileSystem.createDirectory(folder);
      }
    } catch (error) {
      void ExceptionsC.onCatchException(error, '_onBuildPage() a');
    }
  }

  /**
   * Takes the picked picture as the logo: the platform copies it, by its asset id, into the preparation folder
   * under the logo name, and the name is stored. A picture the platform refuses, or a failed copy, leaves the
   * stored name as it was and says so in a toast.
   */
  async onChooseLogoImageFile(file: string, assetId: string, mimeType?: string): Promise<void> {
    const extension = logoImageExtension(file, mimeType);
    if (extension === null) {
      void showToastShort(LS.this_image_cannot_be_used_as_a_logo_);
      return;
    }
    const name = logoImageFileName(extension, DateTime.now());
    try {
      await platformServices().logoImageFiles.copyFromAsset(assetId, name);
    } catch (error) {
      const refused = error instanceof LogoImageFileError && error.code === 'not-an-image';
      if (!refused) void ExceptionsC.onCatchException(error, 'onChooseLogoImageFile() a');
      void showToastShort(refused ? LS.this_image_cannot_be_used_as_a_logo_ : LS.the_logo_image_could_not_be_saved_);
      return;
    }
    (await sharedPreferencesS()).logoImageFileName = name;
  }

  /** Deletes the logo copy and forgets its name; a copy that is already gone counts as deleted. */
  async onRemoveLogoImage(): Promise<void> {
    const preferences = await sharedPreferencesS();
    const name = preferences.logoImageFileName;
    if (name === null) return;
    try {
      await platformServices().logoImageFiles.delete(name);
    } catch (error) {
      void ExceptionsC.onCatchException(error, 'onRemoveLogoImage() a');
      void showToastShort(LS.the_logo_image_could_not_be_deleted_);
      return;
    }
    preferences.logoImageFileName = null;
  }
}

async function sharedPreferencesS() {
  // Loaded here: the root store imports this page store.
  const { globalS } = await import('../GlobalS');
  return globalS().sharedPreferencesS;
}
