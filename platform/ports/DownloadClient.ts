export interface DownloadProgress {
  received: number;
  /** The length the server announced, or null when it announced none. */
  total: number | null;
}

export interface DownloadOptions {
  onProgress?: (progress: DownloadProgress) => void;
}

/**
 * Downloads an http(s) address into a file of the device. The file appears only when the whole
 * body has arrived; a failed transfer leaves no file.
 */
export interface DownloadClient {
  download(url: string, targetPath: string, options?: DownloadOptions): Promise<void>;
}

export class DownloadClientError extends Error {
  override name = 'DownloadClientError';

  constructor(
    message: string,
    /** The error status the server answered with, or null when the failure was not such an answer. */
    readonly statusCode: number | null,
  ) {
    super(message);
  }

  /** True when the server answered with an error status (as opposed to a failed transfer). */
  get isErrorStatus(): boolean {
    return this.statusCode !== null;
  }
}
