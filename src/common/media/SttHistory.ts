import type { MediaFile } from '../model/PieceS';
import { DateTime } from '../value/DateTime';
import { Duration } from '../value/Duration';
import { FormatError } from '../value/FormatError';
import { platformServices } from '../app/platformServices';
import { createInitializedVideoPlayerController } from './videoPlayerHelpers';

/**
 * The separator of the settings store's composite values. Five characters, the middle one the
 * pilcrow sign U+00B6; positions in a stored text count them as five.
 */
export const compositeValueSeparator = '-=\u00b6=-';

/** The parts of a cache key are joined with this. */
export const cacheKeyPartSeparator = ' - ';

/** The device's time of a file, to the microsecond where the platform keeps it. */
function fileTime(milliseconds: number): DateTime {
  return DateTime.fromMicrosecondsSinceEpoch(Math.round(milliseconds * 1000));
}

/**
 * The lengths of the videos opened last for a key, by address, path, size and modification time: an import
 * reads the transcript's key and then the scene list's key of the same file, and the second need not open
 * the video again. A file changed in between has another size or time and is opened anew.
 */
const recentVideoLengths = new Map<string, number>();
const recentVideoLengthCount = 16;

async function videoLengthUs(mediaUrl: string | null, file: MediaFile, size: number, modifiedMs: number): Promise<number> {
  const key = JSON.stringify([mediaUrl, file.path, size, modifiedMs]);
  const known = recentVideoLengths.get(key);
  if (known !== undefined) return known;
  const controller = await createInitializedVideoPlayerController(mediaUrl, file);
  const lengthUs = Math.round(controller.durationUs);
  await controller.dispose();
  recentVideoLengths.set(key, lengthUs);
  // The oldest go first: a map keeps the order in which its keys were set.
  for (const oldest of recentVideoLengths.keys()) {
    if (recentVideoLengths.size <= recentVideoLengthCount) break;
    recentVideoLengths.delete(oldest);
  }
  return lengthUs;
}

/**
 * Appends the parts that name a video (file name, two file times, length) to `keyPartList` and joins
 * them all. Both time parts come from the modification time: the access time moves whenever anything
 * reads the file (the speech-to-text upload itself does), which would make every cached record miss.
 */
export async function _applyToKeyPartList(keyPartList: string[], mediaUrl: string | null, file: MediaFile): Promise<string> {
  keyPartList.push(file.path.substring(file.path.lastIndexOf('/') + 1));
  const { modifiedMs, size } = await platformServices().fileSystem.stat(file.path);
  keyPartList.push(fileTime(modifiedMs).toString());
  keyPartList.push(fileTime(modifiedMs).toString());
  keyPartList.push(Duration.fromMicroseconds(await videoLengthUs(mediaUrl, file, size, modifiedMs)).toString());
  return keyPartList.join(cacheKeyPartSeparator);
}

/** A transcript that the speech-to-text server returned, kept with the time of its success. */
export class SttHistory {
  constructor(
    readonly dateTime: DateTime,
    /** The server's final progress response as received: the transcript JSON. */
    readonly lastProgressResponseJsonSource: string,
  ) {}

  /** The key of a video's transcript in one language. */
  static createKey(languageCode: string, mediaUrl: string | null, file: MediaFile): Promise<string> {
    return _applyToKeyPartList([languageCode], mediaUrl, file);
  }

  /** Only the first separator counts: the JSON after it may hold the separator itself. */
  static parse(text: string): SttHistory {
    const at = text.indexOf(compositeValueSeparator);
    if (at < 0) throw new FormatError(`SttHistory without a separator - ${text.substring(0, 40)}`);
    return new SttHistory(DateTime.parse(text.substring(0, at)), text.substring(at + compositeValueSeparator.length));
  }

  toString(): string {
    return `${this.dateTime.toString()}${compositeValueSeparator}${this.lastProgressResponseJsonSource}`;
  }
}
