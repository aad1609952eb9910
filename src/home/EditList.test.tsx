// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { jsonReply, type FakePorts } from '../platform/fakes';
import { Platform } from '../platform/Platform';
import { EditList } from './EditList';
import { EditListTv } from './EditListTv';
import { installListFormFakes, openOverHome, settle } from './listFormTestSupport';

/**
 * The stored list each test starts from; its id must match the id={3} that openEdit gives the
 * page.
 */
const RECORD = {
  id: 3,
  list_name: 'Mine',
  list_type: 'xtream',
  list_url: 'http://p.test',
  list_identificator: 'me',
  list_password: 'secret',
  list_pin: '',
};

let fakes: FakePorts;
/**
 * Settles when the page under test is closed, with the value it was closed with.
 */
let result: Promise<unknown>;

/**
 * Stores the record before the page opens, because the page reads the stored lists as it mounts.
 * The page's result goes into a variable: an async function that returned that promise would not
 * settle until the page had closed.
 */
async function openEdit(form: 'touch' | 'tv', record: object = RECORD): Promise<void> {
  fakes.secureStorage.values.set('user_lists', JSON.stringify([record]));
  ({ result } = await openOverHome('Edit', () => (form === 'touch' ? <EditList id={3} /> : <EditListTv id={3} />)));
}

beforeEach(() => {
  fakes = installListFormFakes();
});

afterEach(() => Platform.reset());

describe('EditList (touch)', () => {
  it('Enter in a text field keeps the page and the edits', async () => {
    await openEdit('touch');
    const name = screen.getByTestId('field-name');
    act(() => name.focus());
    // The change comes before Enter, so the test can tell a kept edit from a page that was loaded
    // afresh.
    fireEvent.change(name, { target: { value: 'Renamed' } });
    fireEvent.keyDown(name, { key: 'Enter' });
    await settle(80);
    expect(screen.getByTestId('edit-list')).toBeInTheDocument();
    expect(screen.getByTestId('field-name')).toHaveValue('Renamed');
  });

  it('reveals the stored password only while the eye is on', async () => {
    await openEdit('touch');
    const password = screen.getByTestId('field-password');
    expect(password).toHaveAttribute('type', 'password');
    fireEvent.click(screen.getByTestId('edit-password-toggle'));
    expect(password).toHaveAttribute('type', 'text');
    fireEvent.click(screen.getByTestId('edit-password-toggle'));
    expect(password).toHaveAttribute('type', 'password');
  });

  it('a PIN-protected list opens its fields after the right PIN', async () => {
    await openEdit('touch', { ...RECORD, list_pin: '1234' });
    // Under the PIN lock the field rows are not drawn at all, so no stored value can be read from
    // the page.
    expect(screen.queryByTestId('field-name')).toBeNull();
    const pin = screen.getByTestId('edit-pin-input');
    expect(pin).toHaveAttribute('type', 'password');
    fireEvent.change(pin, { target: { value: '1234' } });
    fireEvent.keyDown(pin, { key: 'Enter' });
    await settle();
    expect(screen.getByTestId('field-name')).toHaveValue('Mine');
  });

  it('deletes after the confirmation and completes with true', async () => {
    await openEdit('touch');
    fakes.http.onPost('http://backend.test/delete_list.php', jsonReply({ success: true }));
    fireEvent.click(screen.getByTestId('edit-delete'));
    await settle();
    // A tap outside does not close the dialog.
    fireEvent.click(screen.getByTestId('dialog-barrier'));
    // The dialog is looked up after the tap on the barrier, so this line fails if that tap closed
    // it.
    const dialog = screen.getByTestId('delete-dialog');
    // One Right moves the selection from Cancel to Delete, and Enter then answers the selected
    // choice.
    fireEvent.keyDown(dialog, { key: 'ArrowRight' });
    expect(screen.getByTestId('confirm-delete')).toHaveAttribute('data-focused', 'true');
    fireEvent.keyDown(dialog, { key: 'Enter' });
    await settle();
    await expect(result).resolves.toBe(true);
    // The only stored list was removed, which leaves an empty array and not a missing key.
    expect(fakes.secureStorage.values.get('user_lists')).toBe('[]');
  });
});

describe('EditListTv', () => {
  it('draws the ring where the remote is, and the delete dialog refuses the back key', async () => {
    await openEdit('tv');
    const page = screen.getByTestId('edit-list-tv');
    expect(page).toHaveFocus();
    // The stored list is loaded (its password drawn as dots) before the remote is used.
    await waitFor(() => expect(screen.getByTestId('field-password-value')).toHaveTextContent('••••••'));
    // Lets the work that follows loading finish, so that the first Down starts from the side
    // panel.
    await settle(80);
    fireEvent.keyDown(page, { key: 'ArrowDown' });
    await waitFor(() => expect(screen.getByTestId('field-name')).toHaveAttribute('data-focused', 'true'));
    // The first Down reached the name at index 0. Five more pass username 1, password 2, url 3 and
    // Save 4, and end on Delete at 5.
    for (let i = 0; i < 5; i++) {
      fireEvent.keyDown(page, { key: 'ArrowDown' });
      await settle(70);
    }
    expect(screen.getByTestId('edit-delete')).toHaveAttribute('data-focused', 'true');
    fireEvent.keyDown(page, { key: 'Enter' });
    await settle();
    const dialog = screen.getByTestId('delete-dialog');
    fireEvent.keyDown(dialog, { key: 'Escape' });
    await settle();
    expect(screen.getByTestId('delete-dialog')).toBeInTheDocument();
    // The selection was never moved, so Enter answers 'cancel': the dialog closes and no request
    // is sent.
    fireEvent.keyDown(dialog, { key: 'Enter' });
    await settle();
    expect(screen.queryByTestId('delete-dialog')).toBeNull();
    expect(fakes.http.requests).toHaveLength(0);
  });
});
