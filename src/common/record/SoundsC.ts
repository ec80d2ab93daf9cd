import type { FirestoreData } from '../../../platform/ports/FirestoreService';
import { LS } from '../../value/LS';
import { BaseDownloadProductData } from './BaseDownloadData';
import type { DateTime } from '../value/DateTime';
import { DocumentFields } from './DocumentFields';
import { Duration } from '../value/Duration';

/** A background or effect sound of a catalogue, or an audio file of the device (no `downloadUrl`). */
export class SoundData extends BaseDownloadProductData {
  constructor(
    downloadUrl: string | null,
    fileName: string,
    contentUrlContents: readonly string[],
    contentUrls: readonly string[],
    /** Four credit texts; for a sound of the device, element 0 is the file's path. */
    contents: readonly string[],
    name: string,
    productId: string | null,
    readonly duration: Duration,
    /** The key of the sound's group in the group map of its kind. */
    readonly group: string | null,
    /** Only released entries are listed. */
    readonly release: boolean,
  ) {
    super(downloadUrl, fileName, contentUrlContents, contentUrls, contents, name, productId);
  }
}

/** A tab of the sound chooser. */
export class SoundGroup {
  constructor(
    /** Whether the group has a tab. */
    readonly visible: boolean,
    /** In the UI language of the moment the group map was first used. */
    readonly label: string,
  ) {}
}

/** A map whose entries are fixed once it is built. */
class UnmodifiableMap<K, V> extends Map<K, V> {
  private sealed?: boolean;

  constructor(entries: readonly (readonly [K, V])[]) {
    super(entries);
    this.sealed = true;
  }

  override set(key: K, value: V): this {
    if (this.sealed) throw new TypeError('Cannot change an unmodifiable map');
    return super.set(key, value);
  }

  override delete(): boolean {
    throw new TypeError('Cannot change an unmodifiable map');
  }

  override clear(): void {
    throw new TypeError('Cannot change an unmodifiable map');
  }
}

function builtOnFirstUse(build: () => readonly (readonly [string, SoundGroup])[]): () => ReadonlyMap<string, SoundGroup> {
  let map: ReadonlyMap<string, SoundGroup> | undefined;
  return () => (map ??= new UnmodifiableMap(build()));
}

/** The chooser's two fixed tabs, shown before the groups of the kind it lists. */
export const extendedSoundGroupMap = builtOnFirstUse(() => [
  ['전체', new SoundGroup(true, LS.s('All', '전체'))],
  ['내_파일', new SoundGroup(true, LS.my_file)],
]);

export const effectSoundGroupMap = builtOnFirstUse(() => [
  ['MACHINE_NOISE', new SoundGroup(true, LS.machine_noise)],
  ['ANIMAL', new SoundGroup(true, LS.animal)],
  ['INCIDENT', new SoundGroup(true, LS.incident)],
  ['LIFE', new SoundGroup(true, LS.life)],
  ['ENTERTAINMENT', new SoundGroup(true, LS.entertainment)],
  ['ETC', new SoundGroup(true, LS.etc)],
]);

export const backgroundSoundGroupMap = builtOnFirstUse(() => [
  ['BRIGHT', new SoundGroup(true, LS.bright)],
  ['CALM', new SoundGroup(true, LS.calm)],
  ['EXCITING', new SoundGroup(true, LS.exciting)],
  ['RHYTHMIC', new SoundGroup(true, LS.rhythmic)],
  ['AMAZING', new SoundGroup(true, LS.amazing)],
  ['CLASSIC', new SoundGroup(true, LS.classic)],
  ['BLUES', new SoundGroup(false, LS.blues)],
  ['ETC', new SoundGroup(false, LS.s('ETC', '기타'))],
]);

/** The file of a device audio asset, as the duration lookup needs it. */
export interface SoundAssetFile {
  readonly path: string;
  /** The length in bytes. */
  length(): Promise<number>;
  lastModified(): Promise<DateTime>;
}

/** An audio asset of the device's media library, as the duration lookup needs it. */
export interface SoundAssetEntity {
  readonly title: string | null | undefined;
  /** The asset's file; null when the library cannot give it. */
  file(): Promise<SoundAssetFile | null>;
}

/** The sound catalogues, keyed by the sound's file name. */
export abstract class SoundsC {
  /** Listed by the sound chooser for background music. */
  static readonly freeBackgroundSounds = 'freeBackgroundSounds';
  static readonly paidBackgroundSounds = 'paidBackgroundSounds';
  /** Listed by the sound chooser for effect sounds. */
  static readonly freeEffectSounds = 'freeEffectSounds';
  static readonly paidEffectSounds = 'paidEffectSounds';
  /** Read only when an export looks a file name up. */
  static readonly backgroundSounds = 'backgroundSounds';
  static readonly effectSounds = 'effectSounds';
  /** Every sound catalogue, where an export looks a sound's file name up. */
  static readonly allCollections: readonly string[] = Object.freeze([
    SoundsC.freeBackgroundSounds,
    SoundsC.paidBackgroundSounds,
    SoundsC.freeEffectSounds,
    SoundsC.paidEffectSounds,
    SoundsC.backgroundSounds,
    SoundsC.effectSounds,
  ]);

  /** From a sound catalogue document; `duration` is stored in milliseconds. */
  static soundData(map: FirestoreData): SoundData {
    const fields = new DocumentFields('SoundData', map);
    return new SoundData(
      fields.textOrNull('downloadUrl'),
      fields.text('fileName'),
      fields.texts('contentUrlContents'),
      fields.texts('contentUrls'),
      fields.texts('contents'),
      fields.text('name'),
      fields.textOrNull('productId'),
      Duration.fromMilliseconds(fields.integer('duration')),
      fields.textOrNull('group'),
      fields.flag('release'),
    );
  }

  /**
   * A sound for an audio file of the device. Its length comes from `durationMap` under the key
   * "title - length in bytes - last-modified time", so a changed file is measured again; a length
   * measured by `getDurationOfSoundFile` is put into the map.
   */
  static async soundDataFromAssetEntity(
    asset: SoundAssetEntity,
    durationMap: Map<string, Duration>,
    getDurationOfSoundFile: (path: string) => Promise<Duration>,
  ): Promise<SoundData> {
    const title = asset.title;
    if (title === null || title === undefined) throw new TypeError('A device sound needs the title of its asset');
    const file = await asset.file();
    if (file === null) throw new Error(`The media library gave no file for the sound ${title}`);
    const key = `${title} - ${await file.length()} - ${(await file.lastModified()).toString()}`;
    let duration = durationMap.get(key);
    if (duration === undefined) {
      duration = await getDurationOfSoundFile(file.path);
      durationMap.set(key, duration);
    }
    return new SoundData(null, title, [], [], [file.path, '', '', ''], title, null, duration, null, true);
  }
}
