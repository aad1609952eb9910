// @vitest-environment jsdom
import { fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { jsonReply, type FakePorts } from '../platform/fakes';
import { Platform } from '../platform/Platform';
import { SnackBars } from '../toolkit/SnackBars';
import { AddList } from './AddList';
import { AddListScreen } from './AddListScreen';
import { installListFormFakes, openOverHome, settle } from './listFormTestSupport';

/**
 * Set up anew before each test, so replies and recorded requests do not carry over from one test
 * to the next.
 */
let fakes: FakePorts;

/**
 * The form is opened on top of a home page, so a test can check what is left once the form has
 * closed.
 */
async function openForm(form: 'touch' | 'tv'): Promise<void> {
  await openOverHome('Form', () => (form === 'touch' ? <AddList /> : <AddListScreen />));
}

/**
 * Sets the whole value in one change event, not key by key.
 */
function change(testId: string, value: string): void {
  fireEvent.change(screen.getByTestId(testId), { target: { value } });
}

beforeEach(() => {
  fakes = installListFormFakes();
});

afterEach(() => Platform.reset());

describe('AddList (touch)', () => {
  it('shows name and address for M3U, four masked-password fields for XTREAM', async () => {
    await openForm('touch');
    // A function, because the inputs must be read again after the type changes. The comparison
    // also fixes their order on the page.
    const ids = () => Array.from(document.querySelectorAll('input')).map((i) => i.dataset.testid);
    expect(ids()).toEqual(['field-name', 'field-url']);
    fireEvent.click(screen.getByTestId('add-type-xtream'));
    expect(ids()).toEqual(['field-name', 'field-username', 'field-password', 'field-url']);
    expect(screen.getByTestId('field-password')).toHaveAttribute('type', 'password');
    expect(screen.getByTestId('add-list-qr')).toHaveAttribute(
      'data-qr-payload',
      'http://site.test/add?page=add&device_id=dev1',
    );
    expect(screen.getByTestId('add-device-id')).toHaveTextContent('dev1');
  });

  it('a refusal closes the form and shows over the home', async () => {
    await openForm('touch');
    fireEvent.click(screen.getByTestId('add-type-xtream'));
    change('field-name', 'Mine');
    change('field-username', 'me');
    change('field-password', 'pw');
    change('field-url', 'http://p.test');
    // The reply has to be registered before the click that sends the request. An answer with
    // success false closes the form, while the 500 in the next test keeps it open.
    fakes.http.onPost('http://backend.test/add_list.php', jsonReply({ success: false, error: 'Duplicated' }));
    fireEvent.click(screen.getByTestId('add-submit'));
    // The click returns before the request is answered; without this wait the checks would still
    // see the open form.
    await settle();
    expect(screen.queryByTestId('add-list')).toBeNull();
    expect(screen.getByTestId('home')).toBeVisible();
    expect(SnackBars.current?.message).toBe('Duplicated');
    // Reads the first recorded request, so the form must not send anything before the submit.
    expect(JSON.parse(fakes.http.requests[0].body!)).toMatchObject({ list_password: 'pw', user_id: 'dev1' });
  });

  it('a 500 keeps the form and its values', async () => {
    await openForm('touch');
    change('field-name', 'Mine');
    change('field-url', 'http://p.test/list.m3u');
    fakes.http.onPost('http://backend.test/add_list.php', jsonReply({}, 500));
    fireEvent.click(screen.getByTestId('add-submit'));
    await settle();
    expect(screen.getByTestId('field-name')).toHaveValue('Mine');
    expect(screen.getByTestId('field-url')).toHaveValue('http://p.test/list.m3u');
    // The expected message is the bare translation key, not a translated sentence.
    expect(SnackBars.current?.message).toBe('general_error_something_wrong');
  });
});

describe('AddListScreen (TV)', () => {
  it('keeps the DOM focus on the screen and moves the ring with the keys', async () => {
    await openForm('tv');
    const root = screen.getByTestId('add-list-screen');
    // DOM focus stays on the screen's root, so the keys are fired there; the ring is only a
    // data-focused mark on the current control.
    expect(root).toHaveFocus();
    expect(screen.getByTestId('add-back')).toHaveAttribute('data-focused', 'true');
    // From the back button, one step down and two to the right lead to DEMO.
    fireEvent.keyDown(root, { key: 'ArrowDown' });
    fireEvent.keyDown(root, { key: 'ArrowRight' });
    fireEvent.keyDown(root, { key: 'ArrowRight' });
    expect(screen.getByTestId('add-type-demo')).toHaveAttribute('data-focused', 'true');
    fireEvent.keyDown(root, { key: 'Enter' });
    // At least one bullet and nothing else: DEMO has filled in a password, and it is not shown in
    // clear.
    expect(screen.getByTestId('field-password-value').textContent).toMatch(/^•+$/);
    // Down leads from the type buttons to the name field, and Enter opens the keyboard for it.
    fireEvent.keyDown(root, { key: 'ArrowDown' });
    fireEvent.keyDown(root, { key: 'Enter' });
    await settle();
    // The on-screen keyboard edits the name; Escape closes only the keyboard.
    const keyboard = screen.getByTestId('custom-keyboard');
    // Sent to the keyboard, not to the screen's root, since the keyboard is what Escape should
    // close.
    fireEvent.keyDown(keyboard, { key: 'Escape' });
    await settle(60);
    expect(screen.queryByTestId('custom-keyboard')).toBeNull();
    // Focus must be back on the root, or the next key press would not reach the screen; the ring
    // must still mark the field that was being edited.
    expect(screen.getByTestId('add-list-screen')).toHaveFocus();
    expect(screen.getByTestId('field-name')).toHaveAttribute('data-focused', 'true');
  });
});
