// The detail model of one series as the detail pages show it, built from a "get_series_info" answer.
import { CatalogImageUrls } from '../provider/CatalogImageUrls';
import { LocalizationService } from '../shell/LocalizationService';
import { OrderedObject, toPlainBounded, type JsonValue } from '../toolkit/orderedJson';
import { asStringKeyedMap, readSerieInt, textOr, valueText } from './serieValues';

/** The default episode title of the touch page and of the TV page. */
export const TOUCH_EPISODE_TITLE = 'Sin título';
export const TV_EPISODE_TITLE = 'No title';

export class Season {
  constructor(
    readonly name: string,
    readonly seasonNumber: number,
    readonly airDate: string,
    readonly cover: string,
  ) {}

  static fromJson(json: OrderedObject): Season {
    const coverBig = json.get('cover_big');
    return new Season(
      textOr(json.get('name'), ''),
      readSerieInt(valueText(json.get('season_number'))) ?? 0,
      textOr(json.get('air_date'), ''),
      coverBig === undefined || coverBig === null ? textOr(json.get('cover'), '') : textOr(coverBig, ''),
    );
  }
}

export class Episode {
  constructor(
    readonly id: string,
    readonly episodeNumber: number,
    readonly seasonNumber: number,
    readonly title: string,
    readonly duration: string,
    readonly image: string | null,
    readonly containerExtension: string,
    readonly tmdb: string,
  ) {}

  static fromJson(json: OrderedObject, tmdb: string, seasonNumber: number, defaultTitle: string): Episode {
    const info = asStringKeyedMap(json.get('info'));
    let season = seasonNumber;
    const own = json.get('season');
    if (season === 0 && own !== undefined && own !== null) season = readSerieInt(valueText(own)) ?? 0;
    return new Episode(
      textOr(json.get('id'), ''),
      readSerieInt(valueText(json.get('episode_num'))) ?? 0,
      season,
      textOr(json.get('title'), defaultTitle),
      textOr(info.get('duration'), '00:00'),
      valueText(info.get('movie_image')),
      textOr(json.get('container_extension'), ''),
      tmdb,
    );
  }
}

/** The season key of a flat-list episode: its "season", else "season_number", else "1". */
function flatSeasonKey(item: OrderedObject): string {
  return valueText(item.get('season')) ?? valueText(item.get('season_number')) ?? '1';
}

/** The text of "series_season" in the loaded language; a loaded value that is not a text fails. */
function seasonWord(): string {
  const value: unknown = LocalizationService.localizedStrings.get('series_season');
  if (value === undefined) return 'series_season';
  if (typeof value !== 'string') throw new TypeError('series_season is not a text');
  return value;
}

export class Serie {
  constructor(
    readonly name: string,
    readonly plot: string,
    readonly cover: string,
    readonly backdrop: string,
    readonly releaseDate: string,
    readonly lastModified: string,
    readonly director: string,
    readonly cast: string,
    readonly rating5Based: string,
    readonly tmdb: string,
    readonly genre: string,
    readonly seasons: readonly Season[],
    readonly episodesBySeason: ReadonlyMap<string, readonly Episode[]>,
  ) {}

  /** Builds the model from the decoded answer; `defaultTitle` names episodes without a title. */
  static fromJson(answer: OrderedObject, defaultTitle: string): Serie {
    const info = asStringKeyedMap(answer.get('info'));
    const text = (key: string, fallback = ''): string => textOr(info.get(key), fallback);
    // The image keys sit at most three levels down (answer, "info", a list of addresses); deeper values
    // are not needed, and an answer may nest without end.
    const plain = toPlainBounded(answer, 3);
    const tmdb = text('tmdb');
    return new Serie(
      text('name'),
      text('plot'),
      CatalogImageUrls.seriesPoster(plain),
      CatalogImageUrls.seriesBackdrop(plain),
      text('release_date'),
      text('last_modified'),
      text('director'),
      text('cast'),
      text('rating_5based', '0'),
      tmdb,
      text('genre'),
      Serie.buildSeasonsList(answer),
      Serie.parseEpisodes(answer.get('episodes'), tmdb, defaultTitle),
    );
  }

  /** The episodes by season key, in the order keys first appear, each season sorted by episode number. */
  static parseEpisodes(episodes: JsonValue | undefined, tmdb: string, defaultTitle: string): Map<string, Episode[]> {
    const out = new Map<string, Episode[]>();
    const addEpisode = (key: string, item: OrderedObject, seasonNumber: number): void => {
      const copy = new OrderedObject(item.entries());
      const episode = Episode.fromJson(copy, tmdb, seasonNumber, defaultTitle);
      let list = out.get(key);
      if (!list) {
        list = [];
        out.set(key, list);
      }
      list.push(episode);
    };
    if (episodes instanceof OrderedObject) {
      for (const [key, value] of episodes) {
        const number = readSerieInt(key) ?? 0;
        if (!Array.isArray(value)) continue;
        for (const item of value) if (item instanceof OrderedObject) addEpisode(key, item, number);
      }
    } else if (Array.isArray(episodes)) {
      for (const item of episodes) {
        if (!(item instanceof OrderedObject)) continue;
        const key = flatSeasonKey(item);
        addEpisode(key, item, readSerieInt(key) ?? 1);
      }
    }
    // A stable sort: episodes sharing a number keep the answer's order.
    for (const list of out.values()) list.sort((a, b) => a.episodeNumber - b.episodeNumber);
    return out;
  }

  /** The seasons that have episodes (else the listed ones), ascending by number. */
  static buildSeasonsList(answer: OrderedObject): Season[] {
    const stored = new Map<number, Season>();
    const listed = answer.get('seasons');
    if (Array.isArray(listed)) {
      for (const item of listed) {
        if (!(item instanceof OrderedObject)) continue;
        const season = Season.fromJson(new OrderedObject(item.entries()));
        if (season.seasonNumber > 0) stored.set(season.seasonNumber, season);
      }
    }
    const numbers = new Set<number>();
    const episodes = answer.get('episodes');
    if (episodes instanceof OrderedObject && episodes.size > 0) {
      for (const [key, value] of episodes) {
        const n = readSerieInt(key) ?? 0;
        if (n < 1) continue;
        if (Array.isArray(value) && value.length > 0) numbers.add(n);
      }
    } else if (Array.isArray(episodes)) {
      for (const item of episodes) {
        if (!(item instanceof OrderedObject)) continue;
        const n = readSerieInt(flatSeasonKey(item)) ?? 1;
        if (n > 0) numbers.add(n);
      }
    }
    let seasons: Season[];
    if (numbers.size > 0) {
      seasons = [...numbers].map((n) => {
        const known = stored.get(n);
        const name = known?.name.trim() ?? '';
        return new Season(name !== '' ? name : `${seasonWord()} ${n}`, n, known?.airDate ?? '', known?.cover ?? '');
      });
    } else {
      seasons = [...stored.values()];
    }
    return seasons.sort((a, b) => a.seasonNumber - b.seasonNumber);
  }

  /**
   * The episodes of `season`: the list under its number's decimal text, else the first list whose key
   * reads as that number ("01" for season 1), else none.
   */
  episodesOf(season: Season): readonly Episode[] {
    const direct = this.episodesBySeason.get(String(season.seasonNumber));
    if (direct) return direct;
    for (const [key, list] of this.episodesBySeason) {
      if (readSerieInt(key) === season.seasonNumber) return list;
    }
    return [];
  }
}
