import type { FirestoreData } from '../../../platform/ports/FirestoreService';
import { BaseDownloadProductData } from './BaseDownloadData';
import { DocumentFields } from './DocumentFields';

/** A caption font of the `fonts` catalogue. */
export class FontData extends BaseDownloadProductData {
  constructor(
    downloadUrl: string,
    fileName: string,
    contentUrlContents: readonly string[],
    contentUrls: readonly string[],
    contents: readonly string[],
    name: string,
    productId: string | null,
    /** A picture of the font's look, shown in the caption style panel's font list. */
    readonly imageUrl: string,
    /** The most characters that one caption line may hold in this font. */
    readonly singleLineMaxCharCount: number,
  ) {
    super(downloadUrl, fileName, contentUrlContents, contentUrls, contents, name, productId);
  }

  declare readonly downloadUrl: string;
}

/** The `fonts` catalogue, keyed by the font's file name. */
export abstract class FontsC {
  static readonly collection = 'fonts';

  static fontData(map: FirestoreData): FontData {
    const fields = new DocumentFields('FontData', map);
    return new FontData(
      fields.text('downloadUrl'),
      fields.text('fileName'),
      fields.texts('contentUrlContents'),
      fields.texts('contentUrls'),
      fields.texts('contents'),
      fields.text('name'),
      fields.textOrNull('productId'),
      fields.text('imageUrl'),
      fields.integer('singleLineMaxCharCount'),
    );
  }
}
