/** The platform's share sheet: hands files of the device to an app the user picks. */
export interface ShareSheet {
  /**
   * Offers the files (device paths) to share. Resolves with how the share ended: `shared` once a
   * target took the files, `dismissed` when the user closed the sheet, `downloaded` where the platform
   * has no sheet and saved the files on the user's computer instead.
   */
  shareFiles(paths: readonly string[]): Promise<ShareOutcome>;
}

export type ShareOutcome = 'shared' | 'dismissed' | 'downloaded';
