/*
 * Draws a player's picture in the chosen aspect mode over a black, absolutely positioned area. The
 * mode text is normalised first; three modes hand the whole area to SafeVideoFill, while '16:9'
 * computes a frame from the display size and the player's reported size and puts SafeVideoFill
 * inside it. A subscription to the controller renders the surface again when that reported size
 * arrives or changes.
 */
import { useSyncExternalStore } from 'react';
import { Platform } from '../platform/Platform';
import type { VideoPlayer } from '../platform/VideoPlayer';
import { PlayerSettingsService } from './PlayerSettingsService';
import { SafeVideoFill } from './SafeVideoFill';
import { sixteenNineFrame } from './videoLayout';

export interface PlayerVideoSurfaceProps {
  controller: VideoPlayer;
  /** An aspect mode text; normalised when drawn. */
  mode: string;
  alignment?: 'center';
}

/** Rebuilds the caller when what the layout reads (initialised, reported size) changes. */
function useControllerLayout(controller: VideoPlayer): string {
  return useSyncExternalStore(
    (cb) => {
      controller.addListener(cb);
      return () => controller.removeListener(cb);
    },
    () => {
      const v = controller.value;
      // A string snapshot such as "1:1920x1080" compares equal by value, so position ticks cause
      // no render. A new object here would count as a change at every read.
      return `${v.initialized ? 1 : 0}:${v.width}x${v.height}`;
    },
  );
}

/** A controller's picture in one of the four aspect modes, over black, taking all the space it has. */
export function PlayerVideoSurface({ controller, mode }: PlayerVideoSurfaceProps) {
  // Called for its subscription alone; the layout below reads `controller.value` directly.
  useControllerLayout(controller);
  const m = PlayerSettingsService.normalizeMode(mode);
  const fill = { position: 'absolute', inset: 0, overflow: 'hidden', background: '#000' } as const;
  // Only 'fill' asks for the stretch, and 'original' goes without the guard that the other two
  // modes keep.
  if (m !== '16:9') {
    return (
      <div style={fill} data-aspect-mode={m}>
        <SafeVideoFill
          controller={controller}
          fit={PlayerSettingsService.toBoxFit(m)}
          alignment="center"
          stretch={m === 'fill'}
          guard={m !== 'original'}
        />
      </div>
    );
  }
  // Read again at each render; the subscription above does not cover the display size.
  const screen = Platform.deviceInfo.display();
  const frame = sixteenNineFrame(screen.width, screen.height, controller.value);
  // A zero box width leaves nothing to place, so only the black area is drawn.
  if (frame.boxWidth === 0) return <div style={fill} data-aspect-mode={m} />;
  return (
    <div style={fill} data-aspect-mode={m}>
      <div
        style={{
          position: 'absolute',
          left: '50%',
          top: '50%',
          width: frame.boxWidth,
          height: frame.boxHeight,
          transform: 'translate(-50%, -50%)',
          overflow: 'hidden',
          display: 'flex',
          justifyContent: 'center',
          alignItems: frame.align === 'top' ? 'flex-start' : 'center',
        }}
      >
        <div
          data-video-frame=""
          style={{ position: 'relative', width: frame.frameWidth, height: frame.frameHeight, overflow: 'hidden' }}
        >
          <SafeVideoFill controller={controller} fit={frame.fit} alignment="center" stretch={false} guard={false} />
        </div>
      </div>
    </div>
  );
}
