import type { ShareOutcome, ShareSheet } from '../ports/ShareSheet';

/** What the page needs of the browser to share or to download a file. */
export interface BrowserShareTarget {
  /** `navigator.canShare` and `navigator.share` where the browser has the Web Share API with files. */
  readonly canShare?: (data: ShareData) => boolean;
  readonly share?: (data: ShareData) => Promise<void>;
  /** Starts a download of the address under the file name. */
  readonly download: (url: string, fileName: string) => void;
  readonly fetch: (url: string) => Promise<Response>;
}

export function pageShareTarget(): BrowserShareTarget {
  const nav = typeof navigator === 'undefined' ? undefined : navigator;
  return {
    canShare: nav?.canShare ? (data) => nav.canShare(data) : undefined,
    share: nav?.share ? (data) => nav.share(data) : undefined,
    download: (url, fileName) => {
      const anchor = document.createElement('a');
      anchor.href = url;
      anchor.download = fileName;
      anchor.rel = 'noopener';
      anchor.style.display = 'none';
      document.body.append(anchor);
      anchor.click();
      anchor.remove();
    },
    fetch: (url) => fetch(url),
  };
}

function fileNameOf(path: string): string {
  return path.substring(path.lastIndexOf('/') + 1);
}

const mimeTypeByExtension: Readonly<Record<string, string>> = { mp4: 'video/mp4', m4a: 'audio/mp4', png: 'image/png', jpg: 'image/jpeg' };

/**
 * The share sheet of a browser: the Web Share API with the files themselves where the browser can share
 * files, else a download of each file from the device host (the computer's own "save as").
 */
export class BrowserShareSheet implements ShareSheet {
  constructor(
    /** A signed address of a device file that the page may load. */
    private readonly fileUrl: (path: string) => Promise<string>,
    private readonly target: BrowserShareTarget = pageShareTarget(),
  ) {}

  async shareFiles(paths: readonly string[]): Promise<ShareOutcome> {
    if (paths.length === 0) throw new Error('nothing to share');
    const urls = await Promise.all(paths.map((path) => this.fileUrl(path)));
    const { canShare, share } = this.target;
    if (canShare && share && canShare({ files: [new File([], 'probe.mp4', { type: 'video/mp4' })] })) {
      const files = await Promise.all(
        paths.map(async (path, index) => {
          const response = await this.target.fetch(urls[index]);
          if (!response.ok) throw new Error(`the file to share could not be read: ${response.status}`);
          const name = fileNameOf(path);
          const type = mimeTypeByExtension[name.substring(name.lastIndexOf('.') + 1).toLowerCase()] ?? 'application/octet-stream';
          return new File([await response.blob()], name, { type });
        }),
      );
      if (canShare({ files })) {
        try {
          await share({ files });
          return 'shared';
        } catch (error) {
          if (error instanceof DOMException && error.name === 'AbortError') return 'dismissed';
          throw error;
        }
      }
    }
    paths.forEach((path, index) => this.target.download(urls[index], fileNameOf(path)));
    return 'downloaded';
  }
}
