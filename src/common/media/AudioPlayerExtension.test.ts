/*
 * Checks how a volume is rounded before it reaches the player and when the returned promise
 * settles. A hand-driven player stores each volume and leaves its promise open until the test
 * calls `apply` or `fail`, so a test decides the moment and the outcome of a change.
 */
import { describe, expect, it } from 'vitest';
import type { AudioPlayer, AudioSource } from '../../../platform/ports/AudioPlayer';
import { AudioPlayerExtension } from './AudioPlayerExtension';

/** Keeps every volume it is given; a volume counts as applied only when the test says so. */
class RecordingAudioPlayer implements AudioPlayer {
  readonly volumes: number[] = [];
  /**
   * Holds the callbacks of the latest `setVolume` only; a second call before `apply` would leave
   * the first promise open for good.
   */
  private pending: { resolve: () => void; reject: (error: Error) => void } | undefined;

  get volume(): number {
    // Reads as full volume until one has been set.
    return this.volumes.at(-1) ?? 1;
  }

  setVolume(volume: number): Promise<void> {
    this.volumes.push(volume);
    return new Promise((resolve, reject) => {
      this.pending = { resolve, reject };
    });
  }

  apply(): void {
    this.pending?.resolve();
  }

  fail(error: Error): void {
    this.pending?.reject(error);
  }

  setSource(_source: AudioSource): Promise<number> {
    // Rejects so that a call to anything but `setVolume` would fail the test instead of passing
    // unnoticed.
    return Promise.reject(new Error('not used here'));
  }
  play(): Promise<void> {
    return Promise.reject(new Error('not used here'));
  }
  pause(): Promise<void> {
    return Promise.reject(new Error('not used here'));
  }
  stop(): Promise<void> {
    return Promise.reject(new Error('not used here'));
  }
  seek(_positionUs: number): Promise<void> {
    return Promise.reject(new Error('not used here'));
  }
  onPositionChanged(_listener: (positionUs: number) => void): () => void {
    return () => {};
  }
  onDurationChanged(_listener: (durationUs: number) => void): () => void {
    return () => {};
  }
  onPlayerComplete(_listener: () => void): () => void {
    return () => {};
  }
  dispose(): Promise<void> {
    return Promise.resolve();
  }
}

/**
 * 2^25, written out again here so that the expected values do not depend on the constant in the
 * code under test.
 */
const steps = 33_554_432;

describe('AudioPlayerExtension.setVolumeModified', () => {
  // 0.3 * 33,554,432 is 10,066,329.6, which rounds to 10,066,330; 0.1 + 0.2 lands on the same
  // step. The last three rows sit exactly between two steps: 0.5 goes to 1, 1.5 to 2 and -0.5 to
  // -1, where `Math.round` would give -0.
  it.each([
    [0.3, 10_066_330 / steps],
    [0.1 + 0.2, 10_066_330 / steps],
    [1, 1],
    [0, 0],
    [0.5, 0.5],
    [1 / (2 * steps), 1 / steps],
    [3 / (2 * steps), 2 / steps],
    [-1 / (2 * steps), -1 / steps],
  ])('sets %d as %d', async (volume, applied) => {
    const player = new RecordingAudioPlayer();
    const done = AudioPlayerExtension.setVolumeModified(player, volume);
    // An async function runs synchronously up to its first await, so `setVolume` has already been
    // called and there is a promise to resolve.
    player.apply();
    await done;
    expect(player.volumes).toEqual([applied]);
  });

  it('completes only once the player has applied the volume', async () => {
    const player = new RecordingAudioPlayer();
    let completed = false;
    const done = AudioPlayerExtension.setVolumeModified(player, 0.3).then(() => {
      completed = true;
    });
    // Gives a promise that did not wait for the player two microtask turns in which to complete
    // wrongly.
    await Promise.resolve();
    await Promise.resolve();
    expect(completed).toBe(false);
    player.apply();
    await done;
    expect(completed).toBe(true);
  });

  it('fails when the player refuses the volume', async () => {
    const player = new RecordingAudioPlayer();
    const done = AudioPlayerExtension.setVolumeModified(player, 0.3);
    player.fail(new Error('player released'));
    await expect(done).rejects.toThrow('player released');
  });
});
