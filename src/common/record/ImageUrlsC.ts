import type { FirestoreData } from '../../../platform/ports/FirestoreService';
import { DocumentFields } from './DocumentFields';

/** An image drawn over the picture at export, with its size and place as ratios of the screen. */
export class ImageUrlData {
  constructor(
    readonly fileName: string,
    /** The image's download address. */
    readonly imageUrl: string,
    readonly scaleInScreen: number,
    readonly xRatioInScreen: number,
    readonly yRatioInScreen: number,
  ) {}
}

/** The `waterMarks` catalogue, keyed by the image's file name. */
export abstract class ImageUrlsC {
  static readonly collection = 'waterMarks';
  /** The watermark that every export burns in. */
  static readonly transparentFileName = 'transparent.png';

  /** From a `waterMarks` document (or the image part of a `textFrames` one); stored integers read as reals. */
  static imageUrlData(map: FirestoreData): ImageUrlData {
    const fields = new DocumentFields('ImageUrlData', map);
    return new ImageUrlData(
      fields.text('fileName'),
      fields.text('imageUrl'),
      fields.real('scaleInScreen'),
      fields.real('xRatioInScreen'),
      fields.real('yRatioInScreen'),
    );
  }
}
