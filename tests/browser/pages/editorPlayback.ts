// Test-only page served by the device host: the editor store playing a timeline over the host's videos,
// with a video view that shows the current clip's player the way the editor's video area does. Driven from
// the browser tests through `window.playbackKit`.
import { autorun, when } from 'mobx';
import { HtmlAudioPlayer } from '../../../platform/media/HtmlAudioPlayer';
import { HtmlVideoPlayer } from '../../../platform/media/HtmlVideoPlayer';
import { Duration } from '../../../src/common/value/Duration';
import { EditVideoPlayerS } from '../../../src/store/EditVideoPlayerS';
import { PieceS, PieceType } from '../../../src/common/model/PieceS';
import { installHostServices } from './hostServices';

installHostServices((host) => ({
  createAudioPlayer: () => new HtmlAudioPlayer(host.mediaUrl),
  createVideoPlayer: () => new HtmlVideoPlayer(host.mediaUrl),
}));

export interface TimelinePart {
  path: string;
  startMs: number;
  endMs: number;
}

export interface ColourSample {
  positionMs: number;
  colour: string;
}

const view = document.getElementById('video')!;
const canvas = document.createElement('canvas');
canvas.width = 16;
canvas.height = 16;
const context = canvas.getContext('2d', { willReadFrequently: true })!;

let store: EditVideoPlayerS | null = null;
let stopView: (() => void) | null = null;

function theStore(): EditVideoPlayerS {
  if (!store) throw new Error('no timeline is loaded');
  return store;
}

/** The video element on screen, or null while the view is black. */
function shownVideo(): HTMLVideoElement | null {
  return view.querySelector('video');
}

/** The colour of the middle of the picture on screen: white, black, or the strongest of red, green and blue. */
function shownColour(): string {
  const video = shownVideo();
  if (!video) return 'none';
  context.drawImage(video, 0, 0, canvas.width, canvas.height);
  const [r, g, b] = context.getImageData(8, 8, 1, 1).data;
  const strongest = Math.max(r, g, b);
  if (strongest < 60) return 'black';
  if (Math.min(r, g, b) > 150) return 'white';
  return strongest === r ? 'red' : strongest === g ? 'green' : 'blue';
}

function nextFrames(count: number): Promise<void> {
  return new Promise((resolve) => {
    const step = (left: number) => (left === 0 ? resolve() : requestAnimationFrame(() => step(left - 1)));
    step(count);
  });
}

const kit = {
  /** Builds the piece list over the parts (one piece each) and the clips and players for it. */
  async load(parts: TimelinePart[]): Promise<{ clips: [number, number][]; controllers: number }> {
    stopView?.();
    store = new EditVideoPlayerS();
    store.pieceSList.replace(
      parts.map(({ path, startMs, endMs }) =>
        new PieceS().initialize({ start: Duration.fromMilliseconds(startMs), end: Duration.fromMilliseconds(endMs), pieceType: PieceType.word, text: path, file: { path } }),
      ),
    );
    await store._setClipList();
    store._available = true;
    const loaded = store;
    // The video view: rebuilt whenever what it shows changes, it first lets the store dispose what it no
    // longer shows, then shows the current controller's picture (black without one).
    stopView = autorun(() => {
      const controller = loaded.available ? loaded.currentVideoPlayerController : null;
      loaded.onObservedCurrentVideoPlayerController();
      const video = controller instanceof HtmlVideoPlayer ? controller.video : null;
      if (shownVideo() !== video) view.replaceChildren(...(video ? [video] : []));
    });
    await store.setCurrentPositionAndUpdate(Duration.zero);
    return { clips: store.clipList.map((clip) => [clip.start.inMilliseconds, clip.end.inMilliseconds]), controllers: store.videoPlayerControllerMap.size };
  },

  /** Plays the timeline to its end, noting the position and the colour on screen every 20 ms. */
  async playAndWatch(): Promise<{ samples: ColourSample[]; endMs: number; durationMs: number; playing: boolean }> {
    const s = theStore();
    const samples: ColourSample[] = [];
    const watch = setInterval(() => samples.push({ positionMs: s.sliderValue, colour: shownColour() }), 20);
    await s.play();
    await when(() => !s.playing);
    clearInterval(watch);
    return { samples, endMs: s.sliderValue, durationMs: s.sliderMax, playing: s.playing };
  },

  /** Drags the position slider to `ms` and lets it go; answers the colour on screen afterwards. */
  async slideTo(ms: number): Promise<{ colour: string; positionMs: number; clipIndex: number }> {
    const s = theStore();
    await s.onSliderChangeStart(ms);
    await s.onSliderChanged(ms);
    await s.onSliderChangeEnd(ms);
    await nextFrames(3);
    return { colour: shownColour(), positionMs: s.sliderValue, clipIndex: s.currentClipIndex };
  },
};

export type PlaybackKit = typeof kit;
Object.assign(window, { playbackKit: kit });
