// Test-only page: the HTML video player adapter and the video insertion driven from the browser tests
// through `window.videoKit`.
import { observable } from 'mobx';
import { HtmlVideoPlayer } from '../../../platform/media/HtmlVideoPlayer';
import { VideoPlayerError, type VideoSource } from '../../../platform/ports/VideoPlayer';
import { InsertVideoCommand } from '../../../src/common/command/InsertVideoCommand';
import { Duration } from '../../../src/common/value/Duration';
import { PieceS, PieceType } from '../../../src/common/model/PieceS';

const kit = {
  resolvedPaths: [] as string[],
  players: [] as HtmlVideoPlayer[],
  /** A player whose device files are the given URLs by path. */
  create(files: Record<string, string>): HtmlVideoPlayer {
    const player = new HtmlVideoPlayer(async (path) => {
      kit.resolvedPaths.push(path);
      const url = files[path];
      if (url === undefined) throw new Error(`No such file: ${path}`);
      return url;
    });
    kit.players.push(player);
    return player;
  },
  /** Opens a source; answers what a caller sees: the measures, or the kind of failure. */
  async open(files: Record<string, string>, source: VideoSource) {
    const player = kit.create(files);
    try {
      await player.initialize(source);
      return { durationUs: player.durationUs, size: player.size };
    } catch (error) {
      return { failure: error instanceof VideoPlayerError ? `VideoPlayerError:${error.code}` : String(error) };
    } finally {
      await player.dispose();
    }
  },
  /** Inserts the videos after the start marker of a one-piece timeline; answers the texts and lengths. */
  async insert(files: Record<string, string>, mediaUrls: (string | null)[], paths: string[]) {
    const pieces = observable.array(
      [new PieceS().initialize({ start: Duration.zero, end: Duration.zero, pieceType: PieceType.start, text: 'Start', file: { path: '/none' } })],
      { deep: false },
    );
    const command = new InsertVideoCommand(
      async () => {},
      async () => {},
      1,
      pieces,
      mediaUrls,
      paths.map((path) => ({ path })),
      () => kit.create(files),
    );
    const completion = await command.onExecute();
    return { toast: completion.toastText, pieces: pieces.map((piece) => [piece.text, piece.end.inMilliseconds]) };
  },
};

export type VideoKit = typeof kit;
Object.assign(window, { videoKit: kit });
