/*
 * Checks how a provider's series answer becomes a flat episode list, how the playing episode is
 * located in it, and how the entry values of a neighbour are derived from the current ones. The
 * cases call the functions directly on literal data, so nothing is fetched. An index from the
 * lookup is what the previous/next checks take, which is why -1 appears among their rows.
 */
import { describe, expect, it } from 'vitest';
import {
  episodesFromSeriesInfo,
  findEpisodeIndex,
  hasNextEpisode,
  hasPreviousEpisode,
  neighbourEntryValues,
  seriesInfoUrl,
  type EpisodeEntry,
} from './episodeNavigation';
import { episodeEntry } from './playerTestSupport';

/**
 * Its mkv and cover differ from the values set on the elements below, so each expectation shows
 * which source was used.
 */
const FALLBACK = { imageUrl: 'http://img/cover.png', format: 'mkv' };

describe('episode navigation', () => {
  it('flattens seasons in key order; a season comes from the key when the element has none', () => {
    const answer = {
      episodes: {
        '1': [{ id: '11', episode_num: 1, title: 'Pilot', container_extension: 'mp4' }],
        '2': [
          { id: null, episode_id: 77, episode_num: '2', info: { cover: 'http://img/2.png' } },
          { id: '', stream_id: '' },
          'junk',
        ],
        x: 'not a list',
      },
    };
    // Two elements survive. A null id is passed over and episode_id 77 is taken, but an empty id
    // counts as present: the lookup stops there, stream_id is not consulted, and the element is
    // skipped.
    expect(episodesFromSeriesInfo(answer, FALLBACK)).toEqual([
      { episodeId: '11', seasonNumber: 1, episodeNumber: 1, title: 'Pilot', cover: FALLBACK.imageUrl, format: 'mp4' },
      { episodeId: '77', seasonNumber: 2, episodeNumber: 2, title: '', cover: 'http://img/2.png', format: 'mkv' },
    ]);
  });

  it('reads a plain list of episodes, and nothing from other forms', () => {
    expect(episodesFromSeriesInfo({ episodes: [{ id: 5, season: 3 }] }, FALLBACK)[0]).toMatchObject({
      episodeId: '5',
      seasonNumber: 3,
    });
    expect(episodesFromSeriesInfo({ episodes: 'x' }, FALLBACK)).toEqual([]);
    // A bare array is not a JSON object, so it has no "episodes" to read.
    expect(episodesFromSeriesInfo([], FALLBACK)).toEqual([]);
  });

  it('finds the playing episode exactly, else by the same integer', () => {
    // The cast is enough because the lookup reads nothing but episodeId.
    const eps = [{ episodeId: '9' }, { episodeId: '123' }, { episodeId: '0123' }] as EpisodeEntry[];
    expect(findEpisodeIndex(eps, '0123')).toBe(2);
    // With the exact match sliced off, '0123' and '123' both read as 123, giving index 1.
    expect(findEpisodeIndex(eps.slice(0, 2), '0123')).toBe(1);
    expect(findEpisodeIndex(eps, 'abc')).toBe(-1);
  });

  it.each([
    [0, 3, false, true],
    [1, 3, true, true],
    [2, 3, true, false],
    [-1, 3, false, false],
    [0, 1, false, false],
  ])('index %d of %d: previous %s, next %s', (index, count, prev, next) => {
    expect(hasPreviousEpisode(index, count)).toBe(prev);
    expect(hasNextEpisode(index, count)).toBe(next);
  });

  it('builds the neighbour: the series name and its title, its format or the current one', () => {
    const v = episodeEntry({ startFromBeginning: true });
    const n = neighbourEntryValues(v, {
      episodeId: '457',
      seasonNumber: 1,
      episodeNumber: 3,
      title: 'Pilot',
      cover: '',
      format: '',
    });
    expect(n).toMatchObject({
      episodeId: '457',
      name: 'Show - Pilot',
      format: 'mp4',
      imageUrl: v.imageUrl,
      episodeNumber: 3,
    });
    expect(n.startFromBeginning).toBe(false);
    // The cast passes entry values as an episode; just the name is checked, and an empty title
    // leaves no trailing separator.
    expect(neighbourEntryValues(v, { ...n, title: '', format: 'mkv' } as never).name).toBe('Show');
  });

  it('encodes the account values of get_series_info', () => {
    expect(
      seriesInfoUrl({ listUrl: 'http://h:8080/', listIdentificator: 'a&b', listPassword: 'p w', serieId: '7#' }),
    ).toBe('http://h:8080/player_api.php?username=a%26b&password=p+w&action=get_series_info&series_id=7%23');
  });
});
