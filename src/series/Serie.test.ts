/*
 * Checks how the JSON text of an answer becomes the series model: how integers are read, how
 * episodes are grouped and sorted, which seasons are listed and which defaults fill the gaps. The
 * model cases run their text through the real ordered parser and Serie.fromJson, then compare the
 * resulting fields. Season names depend on a static text map shared by the whole module, so it is
 * filled before each test and emptied afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LocalizationService } from '../shell/LocalizationService';
import { OrderedObject, parseOrdered } from '../toolkit/orderedJson';
import { Serie, TOUCH_EPISODE_TITLE, TV_EPISODE_TITLE } from './Serie';
import { readSerieInt } from './serieValues';

/**
 * Goes through parseOrdered because the model finds episodes and seasons with instanceof
 * OrderedObject; plain objects from JSON.parse would not count. The cast holds only while the
 * text's outermost value is an object.
 */
const build = (json: string, title = TV_EPISODE_TITLE): Serie =>
  Serie.fromJson(parseOrdered(json) as OrderedObject, title);
/**
 * The id follows from the number, so ep(1) has id "101"; extra is spread last and can add or
 * replace fields.
 */
const ep = (num: number, extra: Record<string, unknown> = {}) => ({
  id: String(100 + num),
  episode_num: num,
  ...extra,
});

beforeEach(() => {
  // Unnamed seasons take this word plus their number. Without the entry the model falls back to
  // the key itself, giving "series_season 1".
  LocalizationService.localizedStrings = new Map([['series_season', 'Temporada']]);
});
afterEach(() => {
  LocalizationService.localizedStrings = new Map();
});

describe('readSerieInt', () => {
  // Null means "not an integer", which keeps it apart from a real 0 and lets each caller choose
  // its own fallback, 0 or 1.
  it.each([
    [' 12 ', 12],
    ['+3', 3],
    ['-4', -4],
    ['0x1F', 31],
    ['0X1f', 31],
    ['1.5', null],
    ['12abc', null],
    ['', null],
    ['0x', null],
    ['99999999999999999999', null],
  ])('%j gives %j', (text, expected) => {
    expect(readSerieInt(text)).toBe(expected);
  });
});

describe('Serie.fromJson', () => {
  it('lists season 1 only when season 2 holds an empty list, named from the loaded text', () => {
    // An empty list adds neither a season number nor a map entry, since a key's list is created
    // with its first episode.
    const s = build(JSON.stringify({ episodes: { '1': [ep(1)], '2': [] } }));
    expect(s.seasons.map((x) => [x.name, x.seasonNumber])).toEqual([['Temporada 1', 1]]);
  });

  it('puts a flat list without season fields under "1"', () => {
    // The episodes arrive as 2, 1 so that the expected 1, 2 proves the sort.
    const s = build(JSON.stringify({ episodes: [ep(2), ep(1)] }));
    expect([...s.episodesBySeason.keys()]).toEqual(['1']);
    expect(s.episodesBySeason.get('1')?.map((e) => [e.episodeNumber, e.seasonNumber])).toEqual([
      [1, 1],
      [2, 1],
    ]);
    expect(s.seasons.map((x) => x.seasonNumber)).toEqual([1]);
  });

  it('reads a flat list by "season", then "season_number"', () => {
    const s = build(JSON.stringify({ episodes: [ep(1, { season: 2 }), ep(1, { season_number: '3' })] }));
    expect([...s.episodesBySeason.keys()]).toEqual(['2', '3']);
    expect(s.seasons.map((x) => x.seasonNumber)).toEqual([2, 3]);
  });

  it('keeps listed seasons with episodes only, with their names, dates and covers', () => {
    const seasons = [1, 2, 3, 4, 5].map((n) => ({
      season_number: n,
      name: `Season ${n}`,
      air_date: `2020-0${n}-01`,
      cover: `http://c/${n}`,
    }));
    // The episodes decide which seasons appear; the listed entries only lend their name, date and
    // cover. Five are listed, two have episodes, two remain.
    const s = build(JSON.stringify({ seasons, episodes: { '2': [ep(1)], '3': [ep(1)] } }));
    expect(s.seasons.map((x) => [x.name, x.seasonNumber, x.airDate, x.cover])).toEqual([
      ['Season 2', 2, '2020-02-01', 'http://c/2'],
      ['Season 3', 3, '2020-03-01', 'http://c/3'],
    ]);
  });

  it('names a blank listed season, prefers cover_big, and a later duplicate wins', () => {
    // The later entry replaces the earlier one whole, so "First" is lost rather than filling in
    // for the blank name.
    const seasons = [
      { season_number: 1, name: 'First' },
      { season_number: 1, name: '   ', cover_big: 'http://big', cover: 'http://small' },
    ];
    const s = build(JSON.stringify({ seasons, episodes: { '1': [ep(1)] } }));
    expect(s.seasons.map((x) => [x.name, x.cover])).toEqual([['Temporada 1', 'http://big']]);
  });

  it('without episodes lists the stored seasons above 0, sorted', () => {
    // With no episodes at all, the listed seasons are used instead; number 0 was already dropped
    // when they were stored.
    const s = build(JSON.stringify({ seasons: [{ season_number: 3 }, { season_number: 0 }, { season_number: 1 }] }));
    expect(s.seasons.map((x) => x.seasonNumber)).toEqual([1, 3]);
    expect(s.episodesBySeason.size).toBe(0);
  });

  it('keeps season keys in their text order ("1", "2", "10") and sorts episodes by number', () => {
    // An empty object still counts as an episode, with number 0, so seasons 2 and 10 are listed.
    // Comparing numbers as text would put 10 before 2.
    const s = build('{"episodes":{"1":[{"episode_num":10},{"episode_num":2},{"episode_num":1}],"2":[{}],"10":[{}]}}');
    expect([...s.episodesBySeason.keys()]).toEqual(['1', '2', '10']);
    expect(s.episodesBySeason.get('1')?.map((e) => e.episodeNumber)).toEqual([1, 2, 10]);
    expect(s.seasons.map((x) => x.seasonNumber)).toEqual([1, 2, 10]);
  });

  it('gives the page defaults to an episode without title or info', () => {
    // The tmdb value comes from the series' info and is handed to each episode; the numeric id 5
    // becomes text.
    const json = JSON.stringify({ info: { tmdb: 77 }, episodes: { '1': [{ id: 5 }] } });
    const tv = build(json, TV_EPISODE_TITLE).episodesBySeason.get('1')?.[0];
    const touch = build(json, TOUCH_EPISODE_TITLE).episodesBySeason.get('1')?.[0];
    expect(tv).toMatchObject({ id: '5', title: 'No title', duration: '00:00', image: null, tmdb: '77' });
    expect(touch?.title).toBe('Sin título');
  });

  it('stores keys "0" and "x" with season 0 (or the episode\'s own) and lists no season for them', () => {
    // Both keys pass season 0 on, which lets an episode's own "season" apply: the second gets 4.
    // The season list looks only at the key, so season 4 is not listed either.
    const s = build(JSON.stringify({ episodes: { '0': [ep(1)], x: [ep(2, { season: '4' })] } }));
    expect(s.episodesBySeason.get('0')?.[0].seasonNumber).toBe(0);
    expect(s.episodesBySeason.get('x')?.[0].seasonNumber).toBe(4);
    expect(s.seasons).toEqual([]);
  });

  it('matches a key "01" to season 1', () => {
    // The map keeps the key "01", so a direct lookup of "1" misses and episodesOf has to compare
    // the keys by their number.
    const s = build(JSON.stringify({ episodes: { '01': [ep(1)] } }));
    expect(s.seasons.map((x) => x.seasonNumber)).toEqual([1]);
    expect(s.episodesOf(s.seasons[0]).map((e) => e.id)).toEqual(['101']);
  });

  it('reads the info texts with defaults and the images of the whole answer', () => {
    const s = build(
      JSON.stringify({
        info: { name: 'N', rating_5based: 3.5, genre: 'G', cover: 'http://p/c.jpg', backdrop_path: ['http://p/b.jpg'] },
      }),
    );
    expect(s).toMatchObject({ name: 'N', rating5Based: '3.5', genre: 'G', plot: '', cover: 'http://p/c.jpg' });
    expect(s.backdrop).toBe('http://p/b.jpg');
    expect(build('{}').rating5Based).toBe('0');
  });

  it('reads hexadecimal and signed episode numbers, and skips non-object elements', () => {
    // "1.5" is no integer and becomes 0, so that episode sorts first; the bare 5 is dropped.
    const s = build('{"episodes":{"1":[{"episode_num":"0x2"},5,{"episode_num":" +1 "},{"episode_num":"1.5"}]}}');
    expect(s.episodesBySeason.get('1')?.map((e) => e.episodeNumber)).toEqual([0, 1, 2]);
  });
});

describe('an answer nested thousands of levels deep', () => {
  // Valid JSON, but code that recursed once per level could exhaust the call stack.
  const deep = '['.repeat(20_000) + ']'.repeat(20_000);

  it('builds the model with defaults for the values it cannot read', () => {
    const serie = build(
      `{"info":{"name":"Deep","plot":${deep},"cover":"http://img/c.jpg"},"extra":${deep},` +
        `"seasons":[{"season_number":1,"name":${deep}}],` +
        `"episodes":{"1":[{"id":"7","episode_num":1,"title":${deep},"info":{"duration":${deep}}}]}}`,
    );
    expect(serie.name).toBe('Deep');
    expect(serie.plot).toBe('');
    expect(serie.cover).toBe('http://img/c.jpg');
    expect(serie.seasons.map((s) => s.name)).toEqual(['Temporada 1']);
    const [episode] = serie.episodesOf(serie.seasons[0]);
    expect(episode.title).toBe(TV_EPISODE_TITLE);
    expect(episode.duration).toBe('00:00');
  });

  it('takes an answer that is nothing but nesting as an empty series', () => {
    // Here the lists hold only another list, never an object, so both loops skip their single
    // element.
    const serie = build(`{"info":${deep},"episodes":${deep},"seasons":${deep}}`);
    expect(serie.name).toBe('');
    expect(serie.seasons).toEqual([]);
  });
});
