/*
 * Draws the movie details from two sources: the list entry in state.props gives name, rating and
 * added date at once, while the other texts come from the fetched fields of VodInfoState. Parts
 * whose text is empty are left out, so a failed request still leaves a page with title, stars and
 * Play. The buttons hand control back to the state through playVideo, and the optional props let
 * the TV page lay focus rings over the same controls and take them out of the tab order.
 */
import { useState, type CSSProperties, type ReactNode } from 'react';
import { CatalogImageUrls } from '../provider/CatalogImageUrls';
import { CatalogPosterPlaceholder } from '../provider/CatalogPosterPlaceholder';
import { formatVodRatingParen } from '../provider/ratingText';
import { LocalizationService } from '../shell/LocalizationService';
import { readNumber } from '../toolkit/parse';
import { FavoriteButton } from './FavoriteButton';
import type { FavoriteButtonState } from './FavoriteButtonState';
import { formatDate, formatReleaseDate, getYearFromDateString } from './vodDates';
import type { VodInfoState } from './VodInfoState';
import styles from './VodInfo.module.css';

/**
 * Looked up on each call and not kept, so a render after a language change picks up the new texts.
 */
const t = (key: string): string => LocalizationService.getText(key);

/**
 * Path data drawn on a 24 by 24 grid, matching the viewBox in Icon; a path made for another grid
 * would come out cropped or misplaced.
 */
const ICONS = {
  play: 'M10 16.5l6-4.5-6-4.5v9zM12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zm0 18c-4.41 0-8-3.59-8-8s3.59-8 8-8 8 3.59 8 8-3.59 8-8 8z',
  pause:
    'M9 16h2V8H9v8zm3-14C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zm0 18c-4.41 0-8-3.59-8-8s3.59-8 8-8 8 3.59 8 8-3.59 8-8 8zm1-4h2V8h-2v8z',
  clock:
    'M11.99 2C6.47 2 2 6.48 2 12s4.47 10 9.99 10C17.52 22 22 17.52 22 12S17.52 2 11.99 2zM12 20c-4.42 0-8-3.58-8-8s3.58-8 8-8 8 3.58 8 8-3.58 8-8 8zm.5-13H11v6l5.25 3.15.75-1.23-4.5-2.67z',
  film: 'M18 4l2 4h-3l-2-4h-2l2 4h-3l-2-4H8l2 4H7L5 4H4c-1.1 0-1.99.9-1.99 2L2 18c0 1.1.9 2 2 2h16c1.1 0 2-.9 2-2V4h-4z',
  group:
    'M16 11c1.66 0 2.99-1.34 2.99-3S17.66 5 16 5c-1.66 0-3 1.34-3 3s1.34 3 3 3zm-8 0c1.66 0 2.99-1.34 2.99-3S9.66 5 8 5C6.34 5 5 6.34 5 8s1.34 3 3 3zm0 2c-2.33 0-7 1.17-7 3.5V19h14v-2.5c0-2.33-4.67-3.5-7-3.5zm8 0c-.29 0-.62.02-.97.05 1.16.84 1.97 1.97 1.97 3.45V19h6v-2.5c0-2.33-4.67-3.5-7-3.5z',
  calendar:
    'M19 3h-1V1h-2v2H8V1H6v2H5c-1.11 0-1.99.9-1.99 2L3 19a2 2 0 0 0 2 2h14c1.1 0 2-.9 2-2V5c0-1.1-.9-2-2-2zm0 16H5V8h14v11zM7 10h5v5H7z',
  update:
    'M21 10.12h-6.78l2.74-2.82c-2.73-2.7-7.15-2.8-9.88-.1-2.73 2.71-2.73 7.08 0 9.79s7.15 2.71 9.88 0C18.32 15.65 19 14.08 19 12.1h2c0 1.98-.88 4.55-2.64 6.29-3.51 3.48-9.21 3.48-12.72 0-3.5-3.47-3.53-9.11-.02-12.58s9.14-3.47 12.65 0L21 3v7.12z',
  star: 'M12 17.27L18.18 21l-1.64-7.03L22 9.24l-7.19-.61L12 2 9.19 8.63 2 9.24l5.46 4.73L5.82 21z',
} as const;

function Icon({ d, size, color }: { d: string; size: number; color?: string }) {
  // Without a colour the path takes the surrounding text colour, so icons in buttons and rows
  // follow their CSS. "flex: none" keeps a long text beside the icon from squeezing it.
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" style={{ flex: 'none' }}>
      <path fill={color ?? 'currentColor'} d={d} />
    </svg>
  );
}

/** Five stars of size 16: amber while the value is above the star's index, translucent grey otherwise. */
function Stars({ value }: { value: number }) {
  // There are no half stars: a star lights as soon as the value passes its index. 4.0 lights four,
  // while 4.1 is above index 4 and lights all five; 0 lights none.
  return (
    <span className={styles.stars} data-testid="vod-info-stars" data-value={value}>
      {[0, 1, 2, 3, 4].map((i) => (
        <Icon
          key={i}
          d={ICONS.star}
          size={16}
          color={value > i ? 'rgba(255, 179, 0, 1)' : 'rgba(158, 158, 158, 0.294)'}
        />
      ))}
    </span>
  );
}

function InfoRow({ icon, label, value, testId }: { icon: string; label: string; value: string; testId: string }) {
  // A value of blanks counts as missing too, so no label is left standing without text.
  if (value.trim() === '') return null;
  return (
    <div className={styles.infoRow} data-testid={testId}>
      <span className={styles.infoIcon}>
        <Icon d={icon} size={16} />
      </span>
      <div>
        <div className={styles.infoLabel}>{label}</div>
        <div className={styles.infoValue}>{value}</div>
      </div>
    </div>
  );
}

function Poster({ url }: { url: string }) {
  // Holds the address that failed and not a plain flag, so when the url changes the comparison no
  // longer matches and the new image gets its own try.
  const [failed, setFailed] = useState<string | null>(null);
  // An empty, already failed or unloadable address shows the placeholder without an img element,
  // so nothing is requested for it.
  if (url === '' || failed === url || !CatalogImageUrls.isLoadableImageUrl(url)) {
    return (
      <div className={styles.posterBox}>
        <CatalogPosterPlaceholder icon="movie" compact={false} borderRadius="10px 10px 0 0" />
      </div>
    );
  }
  // Recording the failure renders again, and the check above then swaps the broken image for the
  // placeholder.
  return (
    <img className={styles.poster} src={url} alt="" data-testid="vod-info-poster" onError={() => setFailed(url)} />
  );
}

export interface VodInfoBodyProps {
  state: VodInfoState;
  /** Width of the poster column: 150 touch, 160 TV. */
  leftWidth: number;
  /** TV: the ring over a control (0 Play, 1 Watch again, 2 favourite) or none. */
  ring?: (index: number) => ReactNode;
  /**
   * Handed on to the favourite button as its onState, which gives the page a way to reach that
   * button's state.
   */
  onFavoriteState?: (s: FavoriteButtonState) => void;
  /** TV: the controls are out of the tab order. */
  tabIndex?: number;
  /**
   * Applies to Play and Watch again only; the favourite button does not receive it.
   */
  buttonStyle?: CSSProperties;
}

/** The detail content shared by both pages: poster and heart, title, rating line, buttons, plot and rows. */
export function VodInfoBody({ state, leftWidth, ring, onFavoriteState, tabIndex, buttonStyle }: VodInfoBodyProps) {
  // These are the values the page was opened with, so they are there even when the request brought
  // nothing.
  const v = state.props;
  // A rating that cannot be read as a number counts as 0, which leaves all five stars grey.
  const stars = readNumber(v.rating5based) ?? 0;
  const ratingParen = formatVodRatingParen(v.rating5based);
  // The year comes from the fetched release date, not from "added", which is the entry's own date
  // and has a row of its own below.
  const year = getYearFromDateString(state.releaseDate);
  // Changes only the icon and label of the first button; its click passes false either way. Watch
  // again depends on showResume, which the state sets in a separate update, so the two can change
  // in different renders.
  const resume = state.resumes;
  // The ring numbers are fixed per control: 0 Play, 1 Watch again, 2 favourite. Ring 1 is asked
  // for only while Watch again is shown, so a caller must not leave its focus there once
  // showResume is false.
  return (
    <div className={styles.body}>
      <div className={styles.left} style={{ width: leftWidth }}>
        <Poster url={state.posterUrl} />
        <FavoriteButton values={v} onState={onFavoriteState} tabIndex={tabIndex} overlay={ring?.(2)} />
      </div>
      <div className={styles.right}>
        <h1 className={styles.title} data-testid="vod-info-title">
          {v.name}
        </h1>
        <div className={styles.ratingLine}>
          <Stars value={stars} />
          {ratingParen !== '' && <span data-testid="vod-info-rating">{ratingParen}</span>}
          {year !== '' && <span data-testid="vod-info-year">{year}</span>}
          {state.genre !== '' && <span data-testid="vod-info-genre">{state.genre}</span>}
          {state.duration.trim() !== '' && (
            <span style={{ display: 'inline-flex', alignItems: 'center', gap: 4 }} data-testid="vod-info-duration">
              <Icon d={ICONS.clock} size={14} />
              {state.duration}
            </span>
          )}
        </div>
        <div className={styles.buttons}>
          <button
            type="button"
            className={styles.button}
            style={buttonStyle}
            tabIndex={tabIndex}
            data-testid="vod-info-play"
            data-resume={resume}
            onClick={() => void state.playVideo(false)}
          >
            <Icon d={resume ? ICONS.pause : ICONS.play} size={20} />
            {t(resume ? 'vod_info_resume' : 'vod_info_play')}
            {ring?.(0)}
          </button>
          {state.showResume && (
            <button
              type="button"
              className={`${styles.button} ${styles.secondary}`}
              style={buttonStyle}
              tabIndex={tabIndex}
              data-testid="vod-info-watch-again"
              onClick={() => void state.playVideo(true)}
            >
              <Icon d={ICONS.play} size={20} />
              {t('vod_info_watch_again')}
              {ring?.(1)}
            </button>
          )}
        </div>
        {state.description !== '' && (
          <p className={styles.description} data-testid="vod-info-description">
            {state.description}
          </p>
        )}
        <div>
          <InfoRow
            icon={ICONS.film}
            label={t('vod_info_directors')}
            value={state.director}
            testId="vod-info-directors"
          />
          <InfoRow icon={ICONS.group} label={t('vod_info_actors')} value={state.actors} testId="vod-info-actors" />
          <InfoRow
            icon={ICONS.calendar}
            label={t('vod_info_released')}
            value={formatReleaseDate(state.releaseDate)}
            testId="vod-info-released"
          />
          <InfoRow
            icon={ICONS.update}
            label={t('vod_info_added')}
            value={formatDate(v.added)}
            testId="vod-info-added"
          />
        </div>
      </div>
    </div>
  );
}
