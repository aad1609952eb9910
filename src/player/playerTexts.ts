import { isHttpUrl } from '../platform/safeUrl';
import { LocalizationService } from '../shell/LocalizationService';
import type { EpisodeEntry } from './episodeNavigation';

/** A text of the language files, or `fallback` when it is missing (empty or the key itself). */
export function textOr(key: string, fallback: string): string {
  const t = LocalizationService.getText(key);
  return t === '' || t === key ? fallback : t;
}

const SIZE_KEYS: Record<string, string> = {
  Small: 'player_size_small',
  Medium: 'player_size_medium',
  Large: 'player_size_large',
};

/** The shown name of a subtitle size label. */
export function subtitleSizeText(label: string): string {
  return LocalizationService.getText(SIZE_KEYS[label] ?? label);
}

/** What an episode rail card shows: its caption, the episode's title and a cover address (or ''). */
export function episodeCardTexts(
  next: boolean,
  episode: EpisodeEntry,
): { caption: string; title: string; cover: string } {
  const caption = next
    ? textOr('series_next_episode', 'Siguiente episodio')
    : textOr('series_prev_episode', 'Episodio anterior');
  const title = episode.title.trim() !== '' ? episode.title : next ? 'Siguiente' : 'Anterior';
  const cover = isHttpUrl(episode.cover) ? episode.cover : '';
  return { caption, title, cover };
}
