/*
 * Drives the debounced search through a small concrete screen on fake timers, so each test steps
 * to an exact moment of a run. A text change starts the pause, the run then reports one partial
 * list halfway and a full list at the end, and the assertions read the public fields between those
 * moments.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CatalogScreenState, type SearchRules } from './CatalogScreenState';

/** A screen whose search answers after `answerMs` with a partial result half-way. */
class Screen extends CatalogScreenState<object> {
  answerMs = 1000;
  constructor(private readonly rules: Omit<SearchRules, 'find'>) {
    super({});
  }
  protected searchRules(): SearchRules {
    // The arrow looks up findByName on the instance at call time, so a spy installed after
    // construction still sees the call.
    return { ...this.rules, find: (q, c, p) => this.findByName(q, c, p) };
  }
  async findByName(query: string, _cancelled: () => boolean, onPartial: (l: unknown[]) => void) {
    await new Promise((r) => setTimeout(r, this.answerMs / 2));
    onPartial([`${query} 1`]);
    await new Promise((r) => setTimeout(r, this.answerMs / 2));
    return [`${query} 1`, `${query} 2`];
  }
}

const rules = (over: Partial<SearchRules> = {}): Omit<SearchRules, 'find'> => ({
  delayMs: 200,
  limitMs: null,
  shownPartial: (l) => l.map((x) => `shown ${String(x)}`),
  partialSetsLoading: false,
  ...over,
});

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('catalogue search', () => {
  it('runs once for the last text of a pause; partial results shown as the screen shows them', async () => {
    const s = new Screen(rules());
    s.attach();
    const spy = vi.spyOn(s, 'findByName');
    s.onSearchChanged('a');
    await vi.advanceTimersByTimeAsync(100);
    s.onSearchChanged('ab');
    expect(s.searchStatus()).toBe('loading');
    // The second text came at 100 ms and restarted the pause, so the run starts at 300 and its
    // partial result lands at 800, exactly now.
    await vi.advanceTimersByTimeAsync(200 + 500);
    expect(spy).toHaveBeenCalledTimes(1);
    expect(s.searchResults).toEqual(['shown ab 1']);
    expect(s.isSearchLoading).toBe(true);
    await vi.advanceTimersByTimeAsync(500);
    expect(s.searchResults).toEqual(['ab 1', 'ab 2']);
    expect([s.isSearchLoading, s.appliedSearchQuery, s.searchStatus()]).toEqual([false, 'ab', 'results']);
  });

  it.each([
    ['without a limit the run is waited for', null, false, ['x 1', 'x 2'], false],
    ['past the limit a later partial result shows, loading left clear', 300, false, ['shown x 1'], false],
    ['past the limit a later partial result shows and sets loading again', 300, true, ['shown x 1'], true],
  ])('%s', async (_what, limitMs, partialSetsLoading, results, loading) => {
    const s = new Screen(rules({ limitMs, partialSetsLoading }));
    s.attach();
    s.onSearchChanged('x');
    // The run starts at 200 ms, so a 300 ms limit expires at 500, before the partial result at
    // 700; the run is then applied with the empty list shown so far.
    await vi.advanceTimersByTimeAsync(200 + 300 + 1);
    if (limitMs !== null) expect([s.appliedSearchQuery, s.searchResults, s.isSearchLoading]).toEqual(['x', [], false]);
    await vi.advanceTimersByTimeAsync(700);
    // Now at 1201 ms: the full list of 1200 counts only without a limit, as a timed-out run no
    // longer waits for it.
    expect([s.searchResults, s.isSearchLoading, s.appliedSearchQuery]).toEqual([results, loading, 'x']);
  });

  it('a text changed or cleared during a run drops its results', async () => {
    const s = new Screen(rules());
    s.attach();
    s.onSearchChanged('x');
    await vi.advanceTimersByTimeAsync(300);
    s.onSearchChanged('');
    // Far enough for both the partial (700 ms) and final (1200 ms) answers to arrive and be
    // dropped.
    await vi.advanceTimersByTimeAsync(2000);
    expect([s.isSearching, s.searchResults, s.appliedSearchQuery, s.isSearchLoading]).toEqual([false, [], null, false]);
  });
});
