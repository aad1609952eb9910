// @vitest-environment jsdom
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FakePorts } from '../platform/fakes';
import { Platform } from '../platform/Platform';
import { AddList } from './AddList';
import { AddListScreen } from './AddListScreen';
import { EditList } from './EditList';
import { EditListTv } from './EditListTv';
import { installListFormFakes, openOverHome, settle, XTREAM_LIST } from './listFormTestSupport';

/**
 * Replaced before each test, so the helper below must read it when called and not capture an
 * earlier instance.
 */
let fakes: FakePorts;

/**
 * The press runs inside act so that React applies its updates, then the wait lets the page's
 * timers and effects finish before anything is asserted.
 */
const systemBack = async () => {
  act(() => {
    fakes.systemBack.back();
  });
  await settle();
};

beforeEach(() => {
  fakes = installListFormFakes();
  fakes.secureStorage.values.set('user_lists', JSON.stringify([XTREAM_LIST]));
});

afterEach(() => Platform.reset());

describe('the system back on the list forms', () => {
  it.each([
    ['touch add page', 'add-list', () => <AddList />],
    ['TV add page', 'add-list-screen', () => <AddListScreen />],
    ['touch edit page', 'edit-list', () => <EditList id={3} />],
    ['TV edit page', 'edit-list-tv', () => <EditListTv id={3} />],
  ])('the %s closes with no result and the home shows again', async (_name, testId, build) => {
    const { result } = await openOverHome('Form', build);
    expect(screen.getByTestId(testId)).toBeInTheDocument();
    await systemBack();
    expect(screen.queryByTestId(testId)).toBeNull();
    expect(screen.getByTestId('home')).toBeVisible();
    // The promise of the push must settle with undefined, which is how the opener sees that the
    // form closed without a result.
    await expect(result).resolves.toBeUndefined();
  });

  it('the TV add page with the keyboard open: only the keyboard closes', async () => {
    await openOverHome('Form', () => <AddListScreen />);
    const screenEl = screen.getByTestId('add-list-screen');
    fireEvent.keyDown(screenEl, { key: 'ArrowDown' });
    fireEvent.keyDown(screenEl, { key: 'ArrowDown' });
    fireEvent.keyDown(screenEl, { key: 'Enter' });
    await settle();
    expect(screen.getByTestId('custom-keyboard')).toBeInTheDocument();
    await systemBack();
    expect(screen.queryByTestId('custom-keyboard')).toBeNull();
    expect(screen.getByTestId('add-list-screen')).toBeInTheDocument();
    // The second press closes the page, which shows that the first was used up by the keyboard.
    await systemBack();
    expect(screen.queryByTestId('add-list-screen')).toBeNull();
  });

  // The last column tells whether the dialog survives the press: false for touch, true for TV.
  it.each([
    ['touch', () => <EditList id={3} />, false],
    ['TV', () => <EditListTv id={3} />, true],
  ])(
    'the %s delete dialog: the touch form closes by it without a request, the TV form refuses it',
    async (_f, build, stays) => {
      await openOverHome('Edit', build);
      fireEvent.click(screen.getByTestId('edit-delete'));
      await settle();
      expect(screen.getByTestId('delete-dialog')).toBeInTheDocument();
      await systemBack();
      expect(screen.queryByTestId('delete-dialog') !== null).toBe(stays);
      // The form itself must remain in both cases, so one press never closes the dialog and the
      // page together.
      expect(screen.queryByTestId(stays ? 'edit-list-tv' : 'edit-list')).toBeInTheDocument();
      expect(fakes.http.requests).toHaveLength(0);
    },
  );
});
