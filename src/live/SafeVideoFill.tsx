import { useLayoutEffect, useRef } from 'react';
import type { VideoSurfaceHandle } from '../platform/VideoPlayer';
import { useViewState } from '../toolkit/useViewState';
import { SafeVideoFillState, type SafeVideoFillProps } from './SafeVideoFillState';
import { overscanScale } from './videoLayout';

/**
 * Shows a controller's picture filling its parent's area: black backdrop, the picture fitted and
 * centred, with the overscan when it is drawn with fill and `stretch` is on. The session's own surface
 * moves into this view's host; when the view goes, the surface waits off screen (still playing) for
 * the next host.
 */
export function SafeVideoFill(props: SafeVideoFillProps) {
  const state = useViewState(() => new SafeVideoFillState(props), props);
  const hostRef = useRef<HTMLDivElement | null>(null);
  const handleRef = useRef<VideoSurfaceHandle | null>(null);
  const { controller, stretch } = props;
  const fit = state.currentFit();
  const scale = overscanScale(fit, stretch);
  const layoutRef = useRef({ fit, scale });
  layoutRef.current = { fit, scale };

  useLayoutEffect(() => {
    const host = hostRef.current;
    if (!host) return;
    const h = controller.attachSurface(host);
    handleRef.current = h;
    h.setLayout(layoutRef.current.fit, layoutRef.current.scale);
    return () => {
      handleRef.current = null;
      h.release();
    };
  }, [controller]);

  useLayoutEffect(() => {
    handleRef.current?.setLayout(fit, scale);
  }, [fit, scale]);

  return (
    <div
      ref={hostRef}
      data-video-fit={fit}
      data-video-scale={scale}
      style={{ position: 'absolute', inset: 0, overflow: 'hidden', background: '#000' }}
    />
  );
}
