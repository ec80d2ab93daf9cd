import { VideoPlayerError, type CreateVideoPlayer, type VideoPlayer } from '../../../platform/ports/VideoPlayer';
import type { MediaFile } from '../model/PieceS';
import { platformServices } from '../app/platformServices';

/**
 * An initialised player for one video: its network address first, its file when the platform cannot open
 * the address (or there is none). A player that fails to open is always released before the failure goes on.
 */
export async function createInitializedVideoPlayerController(
  mediaUrl: string | null | undefined,
  file: MediaFile,
  createVideoPlayer: CreateVideoPlayer = () => platformServices().createVideoPlayer(),
): Promise<VideoPlayer> {
  if (mediaUrl) {
    const networkPlayer = createVideoPlayer();
    try {
      await networkPlayer.initialize({ kind: 'url', url: mediaUrl });
      return networkPlayer;
    } catch (error) {
      await networkPlayer.dispose();
      if (!(error instanceof VideoPlayerError)) throw error;
    }
  }
  const filePlayer = createVideoPlayer();
  try {
    await filePlayer.initialize({ kind: 'file', path: file.path });
    return filePlayer;
  } catch (error) {
    await filePlayer.dispose();
    throw error;
  }
}

/** The platform error that opening the video raises, or none when a player opens (it is released at once). */
export async function videoPlayerControllerInitializeTest(
  mediaUrl: string | null | undefined,
  file: MediaFile,
  createVideoPlayer?: CreateVideoPlayer,
): Promise<VideoPlayerError | null> {
  try {
    const player = await createInitializedVideoPlayerController(mediaUrl, file, createVideoPlayer);
    await player.dispose();
    return null;
  } catch (error) {
    if (error instanceof VideoPlayerError) return error;
    throw error;
  }
}
