// Shared pieces of the player's unit tests: entry values of a film and an episode.
import type { PlayerEntryValues } from '../routes';

/**
 * Returns a new, complete object on each call; `extra` is spread last, so a test names only the
 * fields it needs to change.
 */
export function filmEntry(extra: Partial<PlayerEntryValues> = {}): PlayerEntryValues {
  return {
    episodeId: '123',
    serieId: '',
    listIdentificator: 'user',
    listPassword: 'secret-pass',
    listUrl: 'http://provider.test:8080',
    format: 'mp4',
    mediaType: 'movie',
    imageUrl: 'http://provider.test/poster.png',
    name: 'Film',
    rating: '7.1',
    rating5based: '3.55',
    added: '1650000000',
    tmdb: '0',
    seasonNumber: 0,
    episodeNumber: 0,
    startFromBeginning: false,
    ...extra,
  };
}

/**
 * The name has the "series - title" form, from which neighbourEntryValues cuts "Show"; `extra`
 * still wins over these episode values.
 */
export function episodeEntry(extra: Partial<PlayerEntryValues> = {}): PlayerEntryValues {
  return filmEntry({
    episodeId: '456',
    serieId: '77',
    mediaType: 'series',
    name: 'Show - Old title',
    seasonNumber: 1,
    episodeNumber: 2,
    ...extra,
  });
}
