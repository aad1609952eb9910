// The title and year rules of the series tiles.
/* eslint-disable no-useless-escape -- the patterns stay character for character as the tile rules give them */
import { textOf, type JsonMap } from '../provider/jsonValues';

/** Title rule A: every four-digit group (optionally bracketed) removed, spaces collapsed. */
export function titleRuleA(rawName: string): string {
  return rawName
    .replace(/\s*[\(\[]?\d{4}[\)\]]?/g, '')
    .trim()
    .replace(/\s+/g, ' ')
    .trim();
}

/** Title rule B: a four-digit group at the very end removed, bracketed groups elsewhere become a space. */
export function titleRuleB(rawName: string): string {
  return rawName
    .replace(/\s*[\(\[]?\d{4}[\)\]]?$/, '')
    .trim()
    .replace(/\s*[\(\[]\d{4}[\)\]]\s*/g, ' ')
    .trim();
}

const YEAR = /\b(\d{4})\b/;

function has(item: JsonMap, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(item, key);
}

function firstYearOf(item: JsonMap, keys: readonly string[], minLength: number): string {
  for (const key of keys) {
    const value = textOf(item[key]);
    if (value.length < minLength) continue;
    const m = YEAR.exec(value);
    if (m) return m[1];
  }
  return '';
}

/** Year rule 1: the date keys, then a year after "(", "[" or "-" in the name. */
export function yearRule1(item: JsonMap): string {
  const y = firstYearOf(
    item,
    ['year', 'release_date', 'releaseDate', 'first_air_date', 'firstAirDate', 'aired', 'premiered'],
    4,
  );
  if (y !== '') return y;
  const m = /[\(\[-]\s*(\d{4})\s*[\)\]]?/.exec(textOf(item.name));
  return m ? m[1] : '';
}

/** Year rule 2: the first four characters of the release date, else the other date keys; never the name. */
export function yearRule2(item: JsonMap): string {
  try {
    const release = has(item, 'release_date') ? textOf(item.release_date) : textOf(item.releaseDate);
    if (release.length >= 4) return release.slice(0, 4);
    return firstYearOf(item, ['year', 'first_air_date', 'aired', 'premiered', 'added'], 4);
  } catch {
    return '';
  }
}

/** Year rule 3: a year in the release date, else in the other date keys, else in the name. */
export function yearRule3(item: JsonMap): string {
  const release = has(item, 'release_date') ? textOf(item.release_date) : textOf(item.releaseDate);
  if (release !== '') {
    const m = YEAR.exec(release);
    if (m) return m[1];
  }
  const y = firstYearOf(item, ['year', 'first_air_date', 'aired', 'premiered', 'added', 'last_modified'], 1);
  if (y !== '') return y;
  const m = YEAR.exec(textOf(item.name));
  return m ? m[1] : '';
}
