// Test-only page: the sound scheduler on HTML audio players, driven from the browser tests through `window.soundKit`.
import { HtmlAudioPlayer } from '../../../platform/media/HtmlAudioPlayer';
import { Duration } from '../../../src/common/value/Duration';
import { SoundsPlayScheduler } from '../../../src/common/media/SoundsPlayScheduler';
import { SoundSectionContent } from '../../../src/common/model/SectionContent';

// The players keep their media elements to themselves; the elements they start are collected here so the
// tests can read what the browser really plays.
const startedElements: HTMLMediaElement[] = [];
const platformPlay = HTMLMediaElement.prototype.play;
HTMLMediaElement.prototype.play = function play(this: HTMLMediaElement) {
  if (!startedElements.includes(this)) startedElements.push(this);
  return platformPlay.call(this);
};

let timelineAtStartMs = 0;
let startedAt = 0;
let playing = false;
const timelineMs = () => (playing ? timelineAtStartMs + (performance.now() - startedAt) : timelineAtStartMs);

const kit = {
  failures: [] as string[],
  players: [] as HtmlAudioPlayer[],
  scheduler: null as SoundsPlayScheduler | null,

  /** Schedules one section of the file at `url`, from `startMs` to `endMs` of the timeline. */
  async schedule(url: string, startMs: number, endMs: number, volume: number): Promise<void> {
    kit.scheduler ??= new SoundsPlayScheduler(
      () => Duration.fromMicroseconds(Math.round(timelineMs() * 1000)),
      () => 1,
      {
        createAudioPlayer: () => {
          const player = new HtmlAudioPlayer(async () => url, { positionIntervalMs: 50 });
          kit.players.push(player);
          return player;
        },
        reportFailure: (error, log) => kit.failures.push(`${log}: ${(error as Error).message}`),
      },
    );
    const soundSectionContent = new SoundSectionContent({
      productId: 'tone',
      localSoundFilePath: '/data/user/0/com.quorvalen.kinevo/files/prepare/tone.wav',
      soundFileDuration: Duration.fromSeconds(4),
      soundPlayRange: { start: Duration.zero, end: Duration.fromSeconds(4) },
      soundRepeat: false,
      volume,
    });
    await kit.scheduler.setSoundPlaySchedule([
      { soundSectionContent, durationRange: { start: Duration.fromMilliseconds(startMs), end: Duration.fromMilliseconds(endMs) } },
    ]);
  },

  async play(fromMs: number): Promise<void> {
    timelineAtStartMs = fromMs;
    startedAt = performance.now();
    playing = true;
    await kit.scheduler!.play();
  },

  async pause(): Promise<void> {
    timelineAtStartMs = timelineMs();
    playing = false;
    await kit.scheduler!.pause();
  },

  timelineMs,

  /** What the browser's audio elements do now. */
  elements(): { currentTime: number; paused: boolean; volume: number }[] {
    return startedElements.map((element) => ({ currentTime: element.currentTime, paused: element.paused, volume: element.volume }));
  },
};

export type SoundKit = typeof kit;
Object.assign(window, { soundKit: kit });
