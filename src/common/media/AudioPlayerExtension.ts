import type { AudioPlayer } from '../../../platform/ports/AudioPlayer';
import { roundHalfAwayFromZero } from '../value/MathExtension';

// Volumes reach the player on a fixed grid of 2^-25 steps instead of carrying the floating-point noise
// of the fade arithmetic (0.1 + 0.2 is 0.30000000000000004).
const volumeSteps = 33_554_432;

/** Operations on audio players. */
export const AudioPlayerExtension = {
  /** Sets the volume rounded to the nearest multiple of 2^-25 (halves away from zero); resolves once applied. */
  async setVolumeModified(player: AudioPlayer, volume: number): Promise<void> {
    await player.setVolume(roundHalfAwayFromZero(volume * volumeSteps) / volumeSteps);
  },
};
