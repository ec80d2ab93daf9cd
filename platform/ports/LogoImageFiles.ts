/** Why the platform refused a logo copy: the photo is no picture it can use, or the name is not a logo name. */
export class LogoImageFileError extends Error {
  override name = 'LogoImageFileError';

  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

/**
 * The logo copy in the app's preparation folder, named by its base name alone ("logo " + a date and time +
 * "." + an extension). The photo is named by its asset id, so no path of the app reaches a copy or a deletion.
 */
export interface LogoImageFiles {
  /**
   * Copies the photo library's picture of the asset into the preparation folder under `name`, replacing a
   * copy of that name. Fails with a LogoImageFileError when the file's content is no picture of a format the
   * export can draw, when the name is not a logo name, or when the preparation folder is missing.
   */
  copyFromAsset(assetId: string, name: string): Promise<void>;
  /** Deletes the logo copy of that name; resolves false when it was not there. */
  delete(name: string): Promise<boolean>;
}
