/** The phone's photo library: albums of one media type, their assets, files, addresses and thumbnails. */
export type MediaType = 'image' | 'video' | 'audio';

/** An album: a folder of the device, or (`isAll`) every asset of its type. */
export interface AssetPathEntity {
  readonly id: string;
  readonly name: string;
  readonly isAll: boolean;
  readonly type: MediaType;
  /** As the library counted it; the album stores set it to what they keep. */
  assetCount: number;
}

/** Times are milliseconds since the epoch. */
export interface AssetEntity {
  readonly id: string;
  readonly type: MediaType;
  /** The file's name. */
  readonly title: string;
  /** 0 for images and for media whose length is unknown. */
  readonly durationMs: number;
  readonly width: number;
  readonly height: number;
  /** Bytes. */
  readonly size: number;
  readonly createdMs: number;
  readonly modifiedMs: number;
  readonly mimeType: string;
}

export interface ThumbnailOptions {
  width: number;
  height: number;
  /** JPEG quality 1 to 100 (default 95). */
  quality?: number;
  /** Position of a video's frame (default its start). */
  timeMs?: number;
}

export interface VideoFrameOptions {
  maxWidth: number;
  /** 0 keeps the aspect ratio from the width. */
  maxHeight: number;
  timeMs: number;
  quality: number;
}

/** The library refused or failed a request for an asset (unknown asset, unreadable file). */
export class MediaLibraryError extends Error {
  override name = 'MediaLibraryError';

  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

/** What the media store reads from a video file's streams. */
export interface VideoStreamFacts {
  /**
   * The picture's frame rate as a fraction (30000/1001), or null without a picture or a rate. A variable-rate
   * picture is told by its base rate, the one at which every frame falls on a whole frame.
   */
  readonly frameRate: { readonly numerator: number; readonly denominator: number } | null;
  /** False when the picture's frames do not follow one fixed rate (common in phone recordings). */
  readonly constantFrameRate: boolean;
  readonly hasAudio: boolean;
  /** The picture's size as it is shown, its rotation applied; 0 × 0 without a picture. */
  readonly width: number;
  readonly height: number;
  /** Where the picture's last frame ends, in seconds of the file (its sound may go on); null when unknown. */
  readonly pictureEnd?: number | null;
}

export interface MediaLibrary {
  /** The albums of a type, the all-assets album first; with `onlyAll` that album alone. */
  getAssetPathList(type: MediaType, options?: { onlyAll?: boolean }): Promise<AssetPathEntity[]>;
  getAssetCount(album: AssetPathEntity): Promise<number>;
  /** Newest first; page `page` of `size` assets. */
  getAssetListPaged(album: AssetPathEntity, page: number, size: number): Promise<AssetEntity[]>;
  /** The asset of an id looked up afresh (its file may have changed since it was listed), or null when it is gone. */
  getAssetFromId(id: string): Promise<AssetEntity | null>;
  /** The device path of the asset's file, or null when the library has no file for it. */
  getFile(asset: AssetEntity): Promise<string | null>;
  /** An address a media element can play (with range requests). */
  getMediaUrl(asset: AssetEntity): Promise<string>;
  /** A JPEG that fits into the size, or null when the asset has no picture (audio). */
  getThumbnailData(asset: AssetEntity, options: ThumbnailOptions): Promise<Uint8Array | null>;
  /** A JPEG of a video file's frame (the platform's video-thumbnail facility). */
  videoThumbnail(path: string, options: VideoFrameOptions): Promise<Uint8Array>;
  /** The frame rate and the sound of a video file (the platform's media extractor). */
  videoStreams(path: string): Promise<VideoStreamFacts>;
  /** Makes the library take in (or drop) a file or every file of a folder. */
  scanFile(path: string): Promise<void>;
}
