/*
 * Checks the subtitle search against fake platform ports: how the search address is built, how an
 * answer becomes candidates and how a download link is fetched. The address and answer functions
 * are called directly with plain values, while the two network functions go through Platform.http
 * and need their replies registered on the fakes first. The fakes are installed anew before each
 * test, so recorded requests can be checked by index and count.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { subtitles as service } from '../config';
import { installFakePlatform, jsonReply, type FakePorts } from '../platform/fakes';
import { Platform } from '../platform/Platform';
import { getDownloadLink, getSubtitleSources, subtitleSearchUrl, subtitleSourcesFromAnswer } from './subtitleSearch';

let fakes: FakePorts;
beforeEach(() => {
  fakes = installFakePlatform();
});
afterEach(() => {
  Platform.reset();
  // One test switches to fake timers; restoring them here also covers the case where that test
  // fails halfway.
  vi.useRealTimers();
});

const offer = (language: string, release: string, fileId: number) => ({
  attributes: { language, release, files: [{ file_id: fileId }] },
});

describe('subtitle search', () => {
  it('asks for season and episode only when above 0; the TMDB id is encoded', () => {
    expect(subtitleSearchUrl('550', 0, 0)).toBe(
      `${service.baseUrl}/api/v1/subtitles?tmdb_id=550&languages=es,en,fr,de,pt,ar&order_by=votes`,
    );
    expect(subtitleSearchUrl('1 2&x', 2, 5)).toBe(
      `${service.baseUrl}/api/v1/subtitles?tmdb_id=1%202%26x&languages=es,en,fr,de,pt,ar&order_by=votes&season_number=2&episode_number=5`,
    );
  });

  it('keeps one candidate per label ("castellano" holds "la")', () => {
    const answer = {
      data: [
        offer('es', 'Pelicula.LATINO', 1),
        offer('es', 'Castellano', 2),
        offer('es', 'Spain.Rip', 3),
        offer('en', 'A', 4),
        offer('en', 'B', 5),
        offer('it', 'C', 6),
      ],
    };
    // Release 2 contains "la", so it gets the Latino label that release 1 already took and is
    // dropped; release 3 is the first to get the other Spanish label.
    const touch = subtitleSourcesFromAnswer(answer, 'touch');
    expect(touch.map((s) => [s.name, s.urls[0]])).toEqual([
      ['Español Latino', '1'],
      ['Español España', '3'],
      ['English', '4'],
      ['IT', '6'],
    ]);
    expect(subtitleSourcesFromAnswer(answer, 'tv').map((s) => s.name)).toEqual(['Latino', 'Español', 'English', 'IT']);
  });

  it('ends at an element without a language or files, keeping what was found', () => {
    // The French element has no files, so its file id is undefined and the loop breaks before
    // German is reached.
    const answer = { data: [offer('en', 'A', 1), { attributes: { language: 'fr' } }, offer('de', 'B', 2)] };
    expect(subtitleSourcesFromAnswer(answer, 'touch').map((s) => s.name)).toEqual(['English']);
    expect(subtitleSourcesFromAnswer({ nodata: [] }, 'touch')).toEqual([]);
  });

  it('sends the key and gives [] for a refused or stalled search', async () => {
    vi.useFakeTimers();
    fakes.http.onGet(/tmdb_id=1&/, jsonReply({ data: [offer('en', 'A', 9)] }));
    fakes.http.onGet(/tmdb_id=2&/, jsonReply({ message: 'no' }, 401));
    fakes.http.hang('GET', /tmdb_id=3&/);
    expect((await getSubtitleSources('1', 0, 0, 'touch')).map((s) => s.name)).toEqual(['English']);
    expect(fakes.http.requests[0].headers).toMatchObject({ 'Api-Key': service.apiKey, Accept: '*/*' });
    expect(await getSubtitleSources('2', 0, 0, 'touch')).toEqual([]);
    // Started without awaiting: the request only ends once the fake clock has moved by its 3000 ms
    // limit.
    const stalled = getSubtitleSources('3', 0, 0, 'touch');
    await vi.advanceTimersByTimeAsync(3000);
    expect(await stalled).toEqual([]);
  });

  it('posts the file id as an integer and reads the link', async () => {
    // The reply depends on the exact body, so an id sent as a quoted string would get no link.
    fakes.http.onPost(`${service.baseUrl}/api/v1/download`, (req) =>
      req.body === '{"file_id":42}' ? jsonReply({ link: 'http://s/42.srt' }) : jsonReply({}),
    );
    expect(await getDownloadLink('42')).toBe('http://s/42.srt');
    expect(await getDownloadLink('43')).toBeNull();
    expect(await getDownloadLink('x')).toBeNull();
    // 'x' fails the digit check before any request is made, so three calls leave two requests.
    expect(fakes.http.requests.map((r) => r.timeoutMs)).toEqual([10_000, 10_000]);
  });
});
