/*
 * Runs the label functions on sample tracks: a single track's label from its name and language,
 * the numbering of repeated labels, and the menu rows with codec notes removed. The expected
 * values pin the precedence between name, language and region, and the fallbacks when a track says
 * nothing useful.
 */
import { describe, expect, it } from 'vitest';
import {
  audioMenuEntries,
  disambiguateDuplicateAudioLabels,
  extractAudioTrackParts,
  formatManifestAudioLabel,
  stripAudioCodecSuffixes,
} from './audioTrackLabels';

/**
 * Chains the two steps as they are meant to be used, so the table covers the id fallback as well
 * as the formatting.
 */
const label = (t: { id: string; label?: string | null; language?: string | null }) => {
  const p = extractAudioTrackParts(t);
  return formatManifestAudioLabel(p.lang, p.name, p.groupId);
};

describe('audio track labels', () => {
  // A descriptive name such as "Commentary" beats the language, while "Audio 1" or a bare code
  // gives way to it. With no language, "en" stays as it is. For Spanish the region decides, and
  // "es-US", not listed as Latin American, falls to Spain.
  it.each([
    [{ id: '1', label: 'English', language: 'en' }, 'English'],
    [{ id: '1', label: 'en', language: 'en' }, 'English'],
    [{ id: '1', label: 'en', language: null }, 'en'],
    [{ id: '2', label: null, language: null }, '2'],
    [{ id: '1', label: 'Audio 1', language: 'es-419' }, 'Español (Latinoamérica)'],
    [{ id: '1', label: 'Audio 2', language: 'es-ES' }, 'Español (España)'],
    [{ id: '1', label: 'Audio', language: 'es-US' }, 'Español (España)'],
    [{ id: '1', label: 'Audio', language: 'es-MX' }, 'Español (Latinoamérica)'],
    [{ id: '1', label: 'Audio 1', language: 'eng' }, 'English'],
    [{ id: '1', label: 'Audio 2', language: 'spa' }, 'Español'],
    [{ id: '1', label: 'Audio 2', language: 'und' }, 'Audio 2'],
    [{ id: '1', label: 'Audio', language: 'xx' }, 'xx'],
    [{ id: '1', label: 'Commentary', language: 'en' }, 'Commentary'],
  ])('%o → %s', (track, expected) => {
    expect(label(track)).toBe(expected);
  });

  it('makes repeated labels unique', () => {
    expect(disambiguateDuplicateAudioLabels(['Español', 'Español'])).toEqual([
      'Español (España)',
      'Español (Latinoamérica)',
    ]);
    // Three equal labels are numbered in list order, and the single "Deutsch" is left alone.
    expect(disambiguateDuplicateAudioLabels(['English', 'English', 'English', 'Deutsch'])).toEqual([
      'English · 1',
      'English · 2',
      'English · 3',
      'Deutsch',
    ]);
  });
});

describe('audio menu', () => {
  it.each([
    ['English (AC3 5.1)', 'English'],
    ['Spanish DTS-HD 5.1', 'Spanish'],
    ['AAC', 'AAC'],
    ['English AAC LC stereo', 'English'],
    ['Atmosphere Mix DD+', 'Atmosphere Mix'],
    ['Spanish Atmosphere', 'Spanish phere'],
    ['French [DDP 5.1 Atmos]', 'French'],
    ['Main 5.1', 'Main'],
  ])('strips %s to %s', (text, expected) => {
    expect(stripAudioCodecSuffixes(text)).toBe(expected);
  });

  it('drops generic rows, or lists all when nothing else is left', () => {
    const labels = (ls: string[]) => audioMenuEntries(ls.map((l) => ({ label: l }))).map((e) => e.label);
    expect(labels(['English (AC3 5.1)', 'Spanish DTS-HD 5.1', 'Audio 3'])).toEqual(['English', 'Spanish']);
    expect(labels(['Audio 1', 'Audio 2'])).toEqual(['Audio 1', 'Audio 2']);
    expect(labels(['English', 'Audio 2'])).toEqual(['English']);
    // Empty labels become "Audio 1" and "Audio 2", which count as generic, so nothing is listed
    // and the fallback returns both.
    expect(labels(['', ''])).toEqual(['Audio 1', 'Audio 2']);
  });
});
