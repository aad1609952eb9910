/*
 * Draws the full-screen live page from a state object that outlives single renders and decides
 * what keys, taps and Back do. The page passes input to that object and reads back the player, the
 * spinner flag, the aspect mode and the channel of the information bar. One focusable element
 * receives the keys, and the state gets a small handle to check and restore its focus. The bar
 * appears while the state names a channel for it, and shows the guide as loading, missing or as
 * the current and next programme.
 */
import { memo, useLayoutEffect, useState, type KeyboardEvent as ReactKeyboardEvent } from 'react';
import { LocalizationService } from '../shell/LocalizationService';
import { handled } from '../toolkit/keys';
import { useNavigator, useRoute, useSystemBack } from '../toolkit/navigation';
import { useViewState } from '../toolkit/useViewState';
import {
  FullScreenVideoPlayerState,
  type FullScreenChannel,
  type FullScreenServices,
  type FullScreenVideoPlayerProps,
} from './FullScreenVideoPlayerState';
import { PathIcon } from './liveIcons';
import { channelIconUrl } from './liveCatalogData';
import { PlayerVideoSurface } from './PlayerVideoSurface';
import { epgProgress, epgTimeLabel, type EpgNowNext } from './shortEpg';
import styles from './FullScreenVideoPlayer.module.css';

const ICON_TV =
  'M21 3H3c-1.1 0-2 .9-2 2v12c0 1.1.9 2 2 2h5v2h8v-2h5c1.1 0 1.99-.9 1.99-2L23 5c0-1.1-.9-2-2-2zm0 14H3V5h18v12z';

/**
 * The services are partial: one that is given replaces its counterpart, and the rest stay as the
 * page wires them.
 */
export type FullScreenVideoPlayerPageProps<C extends FullScreenChannel> = FullScreenVideoPlayerProps<C> & {
  /** For tests: services in place of the navigator's and the platform's. */
  services?: Partial<FullScreenServices>;
};

/**
 * The full-screen live page: the embedded player's media player over black, Up and Down zapping, the
 * stall spinner and (TV mode) the information bar. Closes with the index of the channel shown.
 */
export function FullScreenVideoPlayer<C extends FullScreenChannel>(props: FullScreenVideoPlayerPageProps<C>) {
  const navigator = useNavigator();
  const route = useRoute();
  // `services` is taken out here so that the props handed on to the state hold only what belongs
  // to the page.
  const { services: overrides, ...pageProps } = props;
  const state = useViewState(
    () =>
      new FullScreenVideoPlayerState<C>(pageProps, {
        pop: (result) => navigator.pop(result),
        canPop: () => navigator.canPop(),
        // Read through a function at the moment of the question, since the route can stop being
        // the current one after the state was built.
        isRouteCurrent: () => route.isCurrent,
        ...overrides,
      }),
    pageProps,
  );
  useSystemBack(() => state.onSystemBack());
  // Kept in state instead of a ref: the arrival of the element causes another render, in which the
  // focus handle is set and the layout effect finds the element.
  const [keyElement, setKeyElement] = useState<HTMLDivElement | null>(null);
  // Set once, by the first render that has the element; later renders leave the handle alone while
  // the state holds one.
  if (keyElement && !state.focusHolder) {
    state.focusHolder = {
      hasFocus: () => keyElement.ownerDocument.activeElement === keyElement,
      // Without `preventScroll` the browser may scroll the focused element into view and shift the
      // page.
      focus: () => keyElement.focus({ preventScroll: true }),
    };
  }

  // The key area takes the focus as soon as the page is drawn: a key pressed once it shows must reach it
  // (the focus placed after the first frame comes too late on a busy device).
  useLayoutEffect(() => {
    // A page that is not the current route leaves the focus where it is, so it does not take the
    // keys from the page above it.
    if (keyElement && route.isCurrent && keyElement.ownerDocument.activeElement !== keyElement) {
      keyElement.focus({ preventScroll: true });
    }
  }, [keyElement, route]);

  const onKeyDown = (e: ReactKeyboardEvent<HTMLDivElement>) => {
    // Only a key the state has used is marked as handled; one it answers with false, such as a key
    // up, goes on its normal way.
    if (state.handleKeyEvent(e)) handled(e);
  };
  const player = state.controller;
  const channel = state.overlayChannel;
  return (
    <div className={styles.page} data-testid="fullscreen-player" onClick={() => state.onTap()}>
      <div
        ref={setKeyElement}
        className={styles.keyArea}
        tabIndex={-1}
        onKeyDown={onKeyDown}
        data-testid="fullscreen-key-area"
      >
        <div className={styles.videoStack}>
          {player && player.value.initialized && (
            <PlayerVideoSurface
              key={playerKey(player)}
              controller={player}
              mode={state.aspectMode}
              alignment="center"
            />
          )}
          {state.showSpinner && <div className={styles.spinner} data-testid="fullscreen-spinner" />}
        </div>
      </div>
      {channel && (
        <InfoBar
          name={typeof channel.name === 'string' ? channel.name : null}
          icon={typeof channel.stream_icon === 'string' ? channel.stream_icon : ''}
          epgLoading={state.epgLoading}
          epg={state.epgNowNext}
          clock={state.currentTime}
          nowMs={Date.now()}
          index={state.currentChannelIndex}
        />
      )}
    </div>
  );
}

/**
 * Weak, so that numbering a player does not keep it in memory after its owner lets go of it.
 */
const playerKeys = new WeakMap<object, number>();
/**
 * Only ever counts up, so a number is not given to a second player. The first player drawn gets 1,
 * its replacement 2, and React then mounts a new surface instead of reusing the old one.
 */
let nextPlayerKey = 1;
/** A key per media player, so that a new one gets a new picture view. */
function playerKey(player: object): number {
  let key = playerKeys.get(player);
  if (key === undefined) {
    key = nextPlayerKey++;
    playerKeys.set(player, key);
  }
  return key;
}

function t(key: string): string {
  return LocalizationService.getText(key);
}

function BarLogo({ icon }: { icon: string }) {
  const url = channelIconUrl(icon);
  // Holds the URL that failed, not a flag: the fallback icon shows only while the current URL is
  // the failed one, so another URL still gets its own attempt.
  const [failed, setFailed] = useState<string | null>(null);
  return (
    <div className={styles.logoBox} data-testid="fullscreen-bar-logo">
      {url !== null && failed !== url ? (
        <img className={styles.logo} src={url} alt="" draggable={false} onError={() => setFailed(url)} />
      ) : (
        <PathIcon path={ICON_TV} size={40} className={styles.logoFallback} />
      )}
    </div>
  );
}

/**
 * Loading takes precedence: a guide that is still present is not drawn while `epgLoading` is true.
 * Once loading is over, a null guide gives the "none" text.
 */
export const InfoBar = memo(function InfoBar({
  name,
  icon,
  epgLoading,
  epg,
  clock,
  nowMs,
  index,
}: {
  /**
   * Null gives the caption 'Canal'; an empty name is not replaced and leaves the caption blank.
   */
  name: string | null;
  icon: string;
  epgLoading: boolean;
  epg: EpgNowNext | null;
  clock: string;
  /**
   * The time in milliseconds against which the progress of the current programme is computed.
   */
  nowMs: number;
  /**
   * Written to the element's `data-index` and not shown as text.
   */
  index: number;
}) {
  return (
    <div className={styles.bar} data-testid="fullscreen-bar" data-index={index}>
      <BarLogo key={icon} icon={icon} />
      <div className={styles.barTexts}>
        <div className={styles.channelName} data-testid="fullscreen-bar-name">
          {(name ?? 'Canal').toUpperCase()}
        </div>
        {!epgLoading && epg ? (
          <EpgSection epg={epg} nowMs={nowMs} />
        ) : epgLoading ? (
          <div className={styles.epgLoading} data-testid="fullscreen-bar-epg-loading">
            {t('live_epg_loading')}
          </div>
        ) : (
          <div className={styles.epgNone} data-testid="fullscreen-bar-epg-none">
            {t('live_epg_none')}
          </div>
        )}
      </div>
      <div className={styles.clock} data-testid="fullscreen-bar-clock">
        {clock}
      </div>
    </div>
  );
});

/**
 * Draws a loaded guide. The progress is used as a fraction: 0.25 fills 25% of the track and is
 * written as "0.250" in `data-progress`. An empty current title becomes 'No title', while the next
 * title is drawn as it comes. Without a next programme its row is left out.
 */
function EpgSection({ epg, nowMs }: { epg: EpgNowNext; nowMs: number }) {
  const { current, next } = epg;
  const progress = epgProgress(current.start, current.end, nowMs);
  return (
    <div className={styles.epg} data-testid="fullscreen-bar-epg">
      <div className={styles.nowRow}>
        <span className={styles.nowBadge}>{t('live_epg_now').toUpperCase()}</span>
        <span className={styles.nowTitle} data-testid="fullscreen-bar-now-title">
          {current.title === '' ? 'No title' : current.title}
        </span>
        <span className={styles.nowTimes} data-testid="fullscreen-bar-now-times">
          {`${epgTimeLabel(current.start)} - ${epgTimeLabel(current.end)}`}
        </span>
      </div>
      <div className={styles.progressTrack} data-testid="fullscreen-bar-progress" data-progress={progress.toFixed(3)}>
        <div className={styles.progressFill} style={{ width: `${progress * 100}%` }} />
      </div>
      {next && (
        <div className={styles.nextRow} data-testid="fullscreen-bar-next">
          <span className={styles.nextLabel}>{`${t('live_epg_next').toUpperCase()}:`}</span>
          <span className={styles.nextTitle} data-testid="fullscreen-bar-next-title">
            {next.title}
          </span>
          <span className={styles.nextTime}>{epgTimeLabel(next.start)}</span>
        </div>
      )}
    </div>
  );
}
