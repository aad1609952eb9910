// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { LogicalKey } from '../toolkit/keys';
import {
  contentKey,
  firstCategoryFocus,
  pinViewKey,
  type PrivacyTvContent,
  type PrivacyTvFocus,
  type PrivacyTvKeyResult,
  type PrivacyTvView,
} from './privacyTvFocus';

describe('PIN view keys', () => {
  it.each<[PrivacyTvView, PrivacyTvFocus, LogicalKey, PrivacyTvKeyResult]>([
    ['setup', 'newPin', 'arrowUp', { consumed: true, effects: [] }],
    ['setup', 'confirmPin', 'arrowDown', { consumed: true, effects: [{ do: 'focus', focus: 'save' }] }],
    ['setup', 'save', 'arrowLeft', { consumed: false, effects: [{ do: 'release' }] }],
    ['setup', 'confirmPin', 'enter', { consumed: true, effects: [{ do: 'keyboard', field: 'confirmPin' }] }],
    ['setup', 'save', 'select', { consumed: true, effects: [{ do: 'save' }] }],
    ['setup', 'save', 'numpadEnter', { consumed: false, effects: [] }],
    ['verify', 'verifyPin', 'arrowLeft', { consumed: false, effects: [{ do: 'release' }] }],
    ['verify', 'verifyView', 'arrowLeft', { consumed: false, effects: [] }],
    ['verify', 'verify', 'enter', { consumed: true, effects: [{ do: 'verify' }] }],
    ['verify', 'verifyView', 'enter', { consumed: true, effects: [] }],
    // A focus of the other view is not this view's.
    ['verify', 'newPin', 'enter', { consumed: false, effects: [] }],
  ])('%s, %j, %s', (view, focus, key, result) => {
    expect(pinViewKey(view, focus, key)).toEqual(result);
  });
});

describe('content keys', () => {
  const c = (over: Partial<PrivacyTvContent> = {}): PrivacyTvContent => ({
    selectedTab: 0,
    selectedCategoryId: null,
    categories: [{ category_id: 5 }, { category_id: 6 }],
    channels: [],
    ...over,
  });

  it('a tab step selects the tab first, then focuses it', () => {
    expect(contentKey(c(), { tab: 1 }, 'arrowLeft').effects).toEqual([
      { do: 'selectTab', index: 0 },
      { do: 'focus', focus: { tab: 0 } },
    ]);
  });

  it.each<[string, Partial<PrivacyTvContent>, string, PrivacyTvKeyResult['effects']]>([
    ['Live, not selected: selects', {}, '6', [{ do: 'selectCategory', id: '6' }]],
    [
      'Live, selected: hides',
      { selectedCategoryId: '6' },
      '6',
      [{ do: 'toggle', kind: 'live', id: '6', isStream: false }],
    ],
    ['Series: hides', { selectedTab: 2 }, '5', [{ do: 'toggle', kind: 'series', id: '5', isStream: false }]],
  ])('OK on a category, %s', (_, over, id, effects) => {
    expect(contentKey(c(over), { category: id }, 'enter')).toEqual({ consumed: true, effects });
  });

  it.each<[string, Partial<PrivacyTvContent>, PrivacyTvFocus | null]>([
    ['the first category', {}, { category: '5' }],
    ['the tab of an empty list', { categories: [], selectedTab: 2 }, { tab: 2 }],
    ['nothing when the first category has no id', { categories: [{ category_name: 'x' }] }, null],
  ])('entering the list: %s', (_, over, focus) => {
    expect(firstCategoryFocus(c(over))).toEqual(focus);
  });
});
