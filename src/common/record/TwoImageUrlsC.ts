import type { FirestoreData } from '../../../platform/ports/FirestoreService';
import { DocumentFields } from './DocumentFields';
import { ImageUrlData } from './ImageUrlsC';

/** A caption frame: the image burnt in at export and the vector image the caption style panel shows. */
export class TwoImageUrlData extends ImageUrlData {
  constructor(
    fileName: string,
    imageUrl: string,
    scaleInScreen: number,
    xRatioInScreen: number,
    yRatioInScreen: number,
    readonly uiSvgFileName: string,
    readonly uiSvgImageUrl: string,
  ) {
    super(fileName, imageUrl, scaleInScreen, xRatioInScreen, yRatioInScreen);
  }
}

/** The `textFrames` catalogue, keyed by the frame image's file name. */
export abstract class TwoImageUrlsC {
  static readonly collection = 'textFrames';

  /** Stored integers of the ratios read as reals. */
  static twoImageUrlData(map: FirestoreData): TwoImageUrlData {
    const fields = new DocumentFields('TwoImageUrlData', map);
    return new TwoImageUrlData(
      fields.text('fileName'),
      fields.text('imageUrl'),
      fields.real('scaleInScreen'),
      fields.real('xRatioInScreen'),
      fields.real('yRatioInScreen'),
      fields.text('uiSvgFileName'),
      fields.text('uiSvgImageUrl'),
    );
  }
}
