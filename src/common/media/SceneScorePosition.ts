import type { MediaFile } from '../model/PieceS';
import { Duration } from '../value/Duration';
import { FormatError } from '../value/FormatError';
import { _applyToKeyPartList, compositeValueSeparator } from './SttHistory';

const wholeNumber = /^-?\d+$/;
const realNumber = /^-?(?:\d+\.?\d*|\.\d+)(?:[eE][-+]?\d+)?$/;

/** A scene change of a video: where the frame lies in the video's own time, and FFmpeg's score of it. */
export class SceneScorePosition {
  constructor(
    readonly position: Duration,
    readonly sceneScore: number,
  ) {}

  /** The key of a video's scene changes; unlike a transcript's, it names no language. */
  static createListKey(mediaUrl: string | null, file: MediaFile): Promise<string> {
    return _applyToKeyPartList([], mediaUrl, file);
  }

  static parse(text: string): SceneScorePosition {
    const at = text.indexOf(compositeValueSeparator);
    if (at < 0) throw new FormatError(`SceneScorePosition without a separator - ${text}`);
    const position = text.substring(0, at);
    const score = text.substring(at + compositeValueSeparator.length);
    if (!wholeNumber.test(position)) throw new FormatError(`Invalid microseconds - ${position}`);
    if (!realNumber.test(score)) throw new FormatError(`Invalid score - ${score}`);
    return new SceneScorePosition(Duration.fromMicroseconds(Number(position)), Number(score));
  }

  /** Microseconds, the separator, and the shortest decimal text that reads back as the same score. */
  toString(): string {
    return `${this.position.inMicroseconds}${compositeValueSeparator}${String(this.sceneScore)}`;
  }
}
