// The app-wide observable of the live media player: the embedded live player publishes the player it
// uses (null between two of them and after it closes), so any page can find the one live player.
import { createContext, useContext } from 'react';
import type { VideoPlayer } from '../platform/VideoPlayer';
import { Observable } from '../toolkit/Observable';
import { useObservable } from '../toolkit/useObservable';

export class VideoPlayerProvider extends Observable {
  static readonly instance = new VideoPlayerProvider();
  private current: VideoPlayer | null = null;

  /** The live media player in use, or null. */
  get player(): VideoPlayer | null {
    return this.current;
  }

  publish(player: VideoPlayer | null): void {
    if (player === this.current) return;
    this.current = player;
    this.notify();
  }

  /** Clears the player when it is still `player` (a newer one stays). */
  withdraw(player: VideoPlayer | null): void {
    if (player !== null && player === this.current) this.publish(null);
  }
}

export const VideoPlayerProviderContext = createContext<VideoPlayerProvider>(VideoPlayerProvider.instance);

/** The provider, re-rendering the caller when the published player changes. */
export function useVideoPlayerProvider(): VideoPlayerProvider {
  return useObservable(useContext(VideoPlayerProviderContext));
}
