/** A catalogue entry whose file is downloaded into the preparation folder under `fileName`. */
export class BaseDownloadData {
  constructor(
    /** Null for a sound from the device, which is not downloaded. */
    readonly downloadUrl: string | null,
    /** The file's name in the preparation folder; the catalogue document's id. */
    readonly fileName: string,
  ) {}
}

/** A downloadable entry with its credits, its shown name and its product identifier. */
export class BaseDownloadProductData extends BaseDownloadData {
  readonly contentUrlContents: readonly string[];
  readonly contentUrls: readonly string[];
  readonly contents: readonly string[];

  constructor(
    downloadUrl: string | null,
    fileName: string,
    contentUrlContents: readonly string[],
    contentUrls: readonly string[],
    contents: readonly string[],
    readonly name: string,
    readonly productId: string | null,
  ) {
    super(downloadUrl, fileName);
    this.contentUrlContents = Object.freeze([...contentUrlContents]);
    this.contentUrls = Object.freeze([...contentUrls]);
    this.contents = Object.freeze([...contents]);
  }
}
