// Test-only page: the HTML audio player adapter driven from the browser tests through `window.audioKit`.
import { HtmlAudioPlayer } from '../../../platform/media/HtmlAudioPlayer';

const kit = {
  player: null as HtmlAudioPlayer | null,
  positions: [] as number[],
  durations: [] as number[],
  completions: 0,
  resolvedPaths: [] as string[],
  /** A player whose device files are the given URLs by path. */
  create(files: Record<string, string>): HtmlAudioPlayer {
    const player = new HtmlAudioPlayer(
      async (path) => {
        kit.resolvedPaths.push(path);
        const url = files[path];
        if (url === undefined) throw new Error(`No such file: ${path}`);
        return url;
      },
      { positionIntervalMs: 50 },
    );
    player.onPositionChanged((positionUs) => kit.positions.push(positionUs));
    player.onDurationChanged((durationUs) => kit.durations.push(durationUs));
    player.onPlayerComplete(() => {
      kit.completions += 1;
    });
    kit.player = player;
    return player;
  },
};

export type AudioKit = typeof kit;
Object.assign(window, { audioKit: kit });
