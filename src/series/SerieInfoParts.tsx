// The parts both series detail pages draw: the poster column, the series' details and the season rows.
import { memo, useEffect, useRef, useState, type ReactNode } from 'react';
import { PathIcon } from '../home/PathIcon';
import { CatalogImageUrls } from '../provider/CatalogImageUrls';
import { CatalogPosterPlaceholder } from '../provider/CatalogPosterPlaceholder';
import { LocalizationService } from '../shell/LocalizationService';
import { TvFocusRing } from '../shell/TvFocusRing';
import { FavoriteButton } from './FavoriteButton';
import type { FavoriteButtonProps } from './FavoriteButtonState';
import type { Episode, Serie } from './Serie';
import type { SerieInfoBaseState } from './SerieInfoBaseState';
import { formatDate, formatReleaseDate, getYearFromDateString, starFills } from './serieDates';
import { SERIES_ICONS } from './seriesIcons';
import { useStateSelector } from '../toolkit/useStateSelector';
import { easeInOut } from '../toolkit/scrollAnimation';
import { glideRow, maxRowOffset, rowOffset, stopRowGlide } from './rowGlide';
import { CARD_PITCH, cardRange, cardsToDraw, type EpisodeCardWindows } from './episodeCardWindows';
import styles from './SerieInfo.module.css';

const CARD_RING = TvFocusRing.border(1.0);

/** An http(s) image that shows `fallback` when it is missing or fails. */
export function NetworkImage({
  src,
  className,
  fallback,
  testId,
}: {
  src: string;
  className?: string;
  fallback: ReactNode;
  testId?: string;
}) {
  const [failed, setFailed] = useState<string | null>(null);
  const url = src.trim();
  if (!CatalogImageUrls.isLoadableImageUrl(url) || failed === url) return <>{fallback}</>;
  return (
    <img
      className={className}
      src={url}
      alt=""
      decoding="async"
      loading="lazy"
      onError={() => setFailed(url)}
      data-testid={testId}
    />
  );
}

/** The poster and the favourite toggle under it (the page's values are fixed: a focus step redraws it only when the heart's ring moves). */
export const PosterColumn = memo(function PosterColumn({
  state,
  tv,
  favoriteFocused,
  favoriteHandle,
}: {
  state: SerieInfoBaseState;
  tv: boolean;
  favoriteFocused?: boolean;
  favoriteHandle?: FavoriteButtonProps['handle'];
}) {
  const p = state.props;
  const placeholder = <CatalogPosterPlaceholder icon="tv" compact={false} borderRadius="10px 10px 0 0" />;
  return (
    <div className={styles.posterColumn}>
      <div className={styles.poster} data-testid="serie-poster">
        {p.cover !== '' ? (
          <NetworkImage src={p.cover} className={styles.posterImage} fallback={placeholder} />
        ) : (
          placeholder
        )}
      </div>
      <FavoriteButton
        tv={tv}
        streamId={p.serieId}
        listUrl={p.listUrl}
        listIdentificator={p.listIdentificator}
        listPassword={p.listPassword}
        name={p.name}
        cover={p.cover}
        rating={p.rating}
        rating5based={p.rating5based}
        added={p.added}
        handle={favoriteHandle}
        focused={favoriteFocused}
      />
    </div>
  );
});

function Stars({ rating, size }: { rating: string; size: number }) {
  return (
    <span className={styles.stars} data-testid="serie-stars">
      {starFills(rating).map((fill, i) => (
        <span key={i} className={fill === 'empty' ? styles.starEmpty : styles.starFilled} data-fill={fill}>
          <PathIcon
            path={
              fill === 'full' ? SERIES_ICONS.star : fill === 'half' ? SERIES_ICONS.starHalf : SERIES_ICONS.starBorder
            }
            size={size}
          />
        </span>
      ))}
    </span>
  );
}

function InfoRow({ icon, label, value, size }: { icon: string; label: string; value: string; size: number }) {
  if (value.trim() === '') return null;
  return (
    <div className={styles.infoRow}>
      <PathIcon path={icon} size={size} />
      <div className={styles.infoText}>
        <div className={styles.infoLabel}>{LocalizationService.getText(label)}</div>
        <div className={styles.infoValue}>{value}</div>
      </div>
    </div>
  );
}

export interface EpisodeCardProps {
  episode: Episode;
  s: number;
  e: number;
  /** The card key when this card owns a focus handle (a repeated season number gets none). */
  focusKey: string | null;
  cover: string;
  progress: number | null;
  /** The page state; on TV the card reads its own ring from it, so a focus step redraws two cards. */
  state: SerieInfoBaseState;
  tv: boolean;
  onPlay: (episode: Episode) => void;
  /** On TV: the card's left edge in its row (the row draws only the cards near its view). */
  left?: number;
}

/** Whether the TV page's ring is on card (s, e). */
function ringOn(state: SerieInfoBaseState, s: number, e: number): boolean {
  const tv = state as SerieInfoBaseState & { isCardFocused?: (s: number, e: number) => boolean };
  return tv.isCardFocused?.(s, e) === true;
}

/** One episode: its picture with a play icon and the progress bar, the title and the duration. */
export const EpisodeCard = memo(function EpisodeCard(props: EpisodeCardProps) {
  const { episode, cover, progress, tv } = props;
  const focused = useStateSelector(props.state, (st) => tv && ringOn(st, props.s, props.e));
  const image = episode.image ?? '';
  const picture =
    image !== '' ? (
      <NetworkImage src={image} className={styles.cardImage} fallback={null} />
    ) : cover !== '' ? (
      <span className={styles.cardCoverWrap}>
        <NetworkImage src={cover} className={styles.cardImage} fallback={null} />
        <span className={styles.cardCoverDim} />
      </span>
    ) : null;
  return (
    <div
      className={styles.card}
      data-testid={`episode-${props.s}-${props.e}`}
      data-card-key={props.focusKey ?? undefined}
      data-episode-id={episode.id}
      data-focused={focused ? 'true' : undefined}
      style={props.left !== undefined ? { left: props.left } : undefined}
    >
      <div
        role="button"
        className={styles.cardPicture}
        style={focused && tv ? CARD_RING : undefined}
        onClick={() => props.onPlay(episode)}
        data-testid={`episode-play-${props.s}-${props.e}`}
      >
        {picture}
        <PathIcon path={SERIES_ICONS.play} size={40} className={styles.playIcon} />
        {progress !== null ? (
          <div className={styles.progressTrack} data-testid="episode-progress">
            <div className={styles.progressFill} style={{ width: `${progress * 100}%` }} />
          </div>
        ) : null}
      </div>
      <div className={styles.cardTitle}>{episode.title}</div>
      <div className={styles.cardDuration}>{episode.duration}</div>
    </div>
  );
});

/** What the TV page tells its season rows: which cards each row draws, and where the ring is. */
export interface TvCardRows {
  readonly cardWindows: EpisodeCardWindows;
  /** The ringed episode's position in season `s`; -1 when the ring is not in that season. */
  focusedEpisodeIn(s: number): number;
}

/** The width a row's view can have at most, before a row is measured: the page's (a row is narrower, by the poster column). */
function pageWidth(): number {
  return typeof window !== 'undefined' && window.innerWidth > 0 ? window.innerWidth : 1920;
}

/**
 * A TV season's cards: the track keeps the width of all of them, and only the cards of the row's drawn
 * span (and the ringed card) are in it, each at its own place.
 */
function TvSeasonTrack({
  s,
  episodes,
  state,
  rows,
  card,
}: {
  s: number;
  episodes: readonly Episode[];
  state: SerieInfoBaseState;
  rows: TvCardRows;
  card: (episode: Episode, e: number, left: number) => ReactNode;
}) {
  const windows = rows.cardWindows;
  const spanOf = windows.span(s);
  const nearOf = windows.nearView(s);
  const span = useStateSelector(spanOf, (n) => n.value);
  const near = useStateSelector(nearOf, (n) => n.value);
  const view = useStateSelector(windows.rowView, () => windows.viewWidth(pageWidth()));
  const count = episodes.length;
  // The ringed card counts only when the row leaves it out: a step inside the span redraws no track.
  const ringed = useStateSelector(state, () => {
    const e = rows.focusedEpisodeIn(s);
    if (e < 0 || !nearOf.value) return e;
    const { first, last } = cardRange(spanOf.value, windows.viewWidth(pageWidth()), count);
    return e < first || e > last ? e : -1;
  });
  const trackRef = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const track = trackRef.current;
    const row = track?.parentElement;
    if (!track || !row) return;
    // A mouse wheel or a touchpad moves the row as it would scroll it, and its cards follow.
    const onWheel = (ev: WheelEvent) => {
      const delta = ev.deltaX !== 0 ? ev.deltaX : ev.shiftKey ? ev.deltaY : 0;
      if (delta === 0) return;
      const unit = ev.deltaMode === 1 ? 40 : ev.deltaMode === 2 ? row.clientWidth : 1;
      const to = Math.max(0, Math.min(maxRowOffset(track, row.clientWidth), rowOffset(track) + delta * unit));
      glideRow(track, to, 0, easeInOut);
      windows.show(s, to, to);
    };
    row.addEventListener('wheel', onWheel, { passive: true });
    const stop = observeNearView(row, (isNear) => (nearOf.value = isNear));
    // The rows draw the cards their own view can show, not the page's width of them.
    const sized =
      typeof ResizeObserver === 'function'
        ? new ResizeObserver((entries) => {
            for (const entry of entries) windows.measuredRow(entry.contentRect.width);
          })
        : null;
    sized?.observe(row);
    return () => {
      row.removeEventListener('wheel', onWheel);
      sized?.disconnect();
      stop();
      stopRowGlide(track);
    };
  }, [nearOf, windows, s]);
  const shown = cardsToDraw(near ? span : null, view, count, ringed);
  return (
    <div ref={trackRef} className={styles.seasonTrack} style={{ width: count * CARD_PITCH }}>
      {shown.map((e) => card(episodes[e], e, e * CARD_PITCH))}
    </div>
  );
}

/**
 * How far above and below the page's view a row still counts as near it (its cards are drawn): more than
 * one season's step (its header, row and gap, about 210 px), so every row a step of the page brings into
 * view held its cards before the step, however late the observer tells. Each row held beyond that is one
 * more for every frame's layer update.
 */
const NEAR_MARGIN = '240px 0px';
type NearListener = (near: boolean) => void;
const nearListeners = new WeakMap<Element, NearListener>();
const nearObservers = new WeakMap<Element, IntersectionObserver>();

/** Tells `listener` whether `row` is near the view of the page scroller around it; one observer per page. */
function observeNearView(row: HTMLElement, listener: NearListener): () => void {
  const root = row.closest<HTMLElement>('[data-testid="serie-scroll"]');
  if (!root || typeof IntersectionObserver !== 'function') return () => {};
  let observer = nearObservers.get(root);
  if (!observer) {
    observer = new IntersectionObserver(
      (entries) => {
        for (const entry of entries) nearListeners.get(entry.target)?.(entry.isIntersecting);
      },
      { root, rootMargin: NEAR_MARGIN },
    );
    nearObservers.set(root, observer);
  }
  const o = observer;
  nearListeners.set(row, listener);
  o.observe(row);
  return () => {
    nearListeners.delete(row);
    o.unobserve(row);
  };
}

/** The season rows: a header and a row of cards per season that has episodes. */
const SeasonRows = memo(function SeasonRows({
  serie,
  state,
  tv,
  tvRows,
}: {
  serie: Serie;
  state: SerieInfoBaseState;
  tv: boolean;
  tvRows?: TvCardRows;
  /** Redraws the cards when the history was read anew. */
  history: unknown;
}) {
  const owners = new Set<string>();
  const word = LocalizationService.getText('series_season');
  const onPlay = state.onPlayCallback;
  return (
    <div className={styles.seasons}>
      {serie.seasons.map((season, s) => {
        const episodes = serie.episodesOf(season);
        const fresh: boolean[] = episodes.map((_, e) => {
          const key = `${season.seasonNumber}_${e}`;
          if (owners.has(key)) return false;
          owners.add(key);
          return true;
        });
        if (episodes.length === 0) return null;
        const card = (episode: Episode, e: number, left?: number) => (
          <EpisodeCard
            key={`${e}`}
            episode={episode}
            s={s}
            e={e}
            focusKey={fresh[e] ? `${season.seasonNumber}_${e}` : null}
            cover={state.props.cover}
            progress={state.history.progressOf(episode.id, episode.duration)}
            state={state}
            tv={tv}
            onPlay={onPlay}
            left={left}
          />
        );
        return (
          <section key={`${s}`} className={styles.season} data-testid={`season-${s}`}>
            <h3 className={styles.seasonHeader}>{`${word} ${season.seasonNumber}`}</h3>
            <div className={styles.seasonRow} data-season-row={s}>
              {tvRows ? (
                <TvSeasonTrack s={s} episodes={episodes} state={state} rows={tvRows} card={card} />
              ) : (
                <div className={styles.seasonTrack}>{episodes.map((episode, e) => card(episode, e))}</div>
              )}
            </div>
          </section>
        );
      })}
    </div>
  );
});

/** The content right of the poster column. */
export function SerieInfoContent({
  state,
  tv,
  tvRows,
}: {
  state: SerieInfoBaseState;
  tv: boolean;
  /** On TV: the rows draw only the cards near their view. */
  tvRows?: TvCardRows;
}) {
  return (
    <ContentBody
      serie={state.serie}
      isLoading={state.isLoading}
      history={state.history}
      state={state}
      tv={tv}
      tvRows={tvRows}
    />
  );
}

/** The content drawn from the loaded series: redrawn when the series, the loading or the history change, not on a focus step. */
const ContentBody = memo(function ContentBody({
  serie,
  isLoading,
  history,
  state,
  tv,
  tvRows,
}: {
  serie: Serie | null;
  isLoading: boolean;
  history: unknown;
  state: SerieInfoBaseState;
  tv: boolean;
  tvRows?: TvCardRows;
}) {
  if (!serie) {
    return (
      <div className={styles.content}>
        {isLoading ? <div className={styles.spinner} role="progressbar" data-testid="serie-loading" /> : null}
      </div>
    );
  }
  const year = getYearFromDateString(serie.releaseDate);
  const iconSize = tv ? 18 : 16;
  return (
    <div className={styles.content} data-testid="serie-content">
      <h1 className={styles.title} data-testid="serie-title">
        {serie.name}
      </h1>
      <div className={styles.ratingRow}>
        <Stars rating={serie.rating5Based} size={tv ? 18 : 16} />
        <span className={styles.ratingText}>{serie.rating5Based}</span>
        <span className={styles.metaText}>{year}</span>
        <span className={styles.metaText}>{serie.genre}</span>
      </div>
      {serie.plot !== '' ? <p className={styles.plot}>{serie.plot}</p> : null}
      <div className={styles.infoRows}>
        <InfoRow icon={SERIES_ICONS.movieFilter} label="vod_info_directors" value={serie.director} size={iconSize} />
        <InfoRow icon={SERIES_ICONS.group} label="vod_info_actors" value={serie.cast} size={iconSize} />
        <InfoRow
          icon={SERIES_ICONS.event}
          label="vod_info_released"
          value={formatReleaseDate(serie.releaseDate)}
          size={iconSize}
        />
        <InfoRow
          icon={SERIES_ICONS.update}
          label="vod_info_updated"
          value={formatDate(serie.lastModified)}
          size={iconSize}
        />
      </div>
      <SeasonRows serie={serie} state={state} tv={tv} tvRows={tvRows} history={history} />
    </div>
  );
});
