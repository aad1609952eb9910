/*
 * Draws the touch form for adding a list and passes what the user does on to an AddListState,
 * which supplies the chosen type, the field texts, the device id, the QR payload and the busy
 * flag. The fields work directly on that state's text controllers, so submitting needs no values
 * from the view. Leaving goes through the state as well, which calls the close callback it was
 * given. While a submit is running the Add button is disabled, so a second tap cannot send the
 * list twice.
 */
import { useCallback, type KeyboardEvent, type PointerEvent } from 'react';
import { LocalizationService } from '../shell/LocalizationService';
import { focusedElement } from '../toolkit/focus';
import { handled, isBackKey, keyPhase, logicalKeyOf } from '../toolkit/keys';
import { useMaybeRoute, useNavigator } from '../toolkit/navigation/Navigator';
import type { TextController } from '../toolkit/TextController';
import { useViewState } from '../toolkit/useViewState';
import { AddListInfoPanel } from './AddListInfoPanel';
import { AddListState } from './AddListState';
import { closeOwnRoute } from './closeOwnRoute';
import { ListFormIcon } from './listFormIcons';
import { bindTextInput } from './listFormViews';
import { useLanguageRevision } from './useLanguageRevision';
import styles from './AddList.module.css';

/**
 * The controller belongs to the caller and holds the text; the field keeps no copy of its own.
 * With masked set, the browser hides the typed characters.
 */
interface FieldProps {
  testId: string;
  label: string;
  controller: TextController;
  masked?: boolean;
}

/** A one-line field with a floating label on a text controller. */
function FloatingField({ testId, label, controller, masked }: FieldProps) {
  // Worked out on each render, so the label's position is only as fresh as the last one. A single
  // space already counts as filled.
  const filled = controller.value !== '';
  return (
    <label className={`${styles.field} ${filled ? styles.filled : ''}`}>
      <input
        className={styles.input}
        type={masked ? 'password' : 'text'}
        {...bindTextInput(controller)}
        autoComplete="off"
        autoCapitalize="off"
        autoCorrect="off"
        spellCheck={false}
        placeholder=" "
        data-testid={testId}
      />
      <span className={styles.label}>{label}</span>
    </label>
  );
}

/** The touch add-list form: type, fields and Add between the side panel and the QR code panel. */
export function AddList() {
  const nav = useNavigator();
  const route = useMaybeRoute();
  // The state does not know the navigator; it only gets a callback that closes this page's own
  // route. useMaybeRoute may find no route, and closeOwnRoute is handed whatever it returned.
  const state = useViewState(() => new AddListState({}, { close: () => closeOwnRoute(nav, route) }));
  useLanguageRevision();
  // Looks the text up at render time, so a new language shows only once the form is rendered
  // again.
  const t = (key: string): string => LocalizationService.getText(key);

  // A tap outside a field takes the focus from the focused field (the system keyboard goes).
  const onPointerDown = useCallback((e: PointerEvent<HTMLDivElement>) => {
    const target = e.target as HTMLElement;
    // A tap inside a field must not blur it, or moving the cursor would close the keyboard. A tap
    // on a field's label does pass this check, but the browser then focuses that label's input on
    // the click.
    if (target.closest('input')) return;
    const focused = focusedElement(target.ownerDocument);
    // Only inputs lose the focus; a focused button keeps it.
    if (focused?.tagName === 'INPUT') focused.blur();
  }, []);

  // The system back closes the page, as the back arrow does.
  const onKeyDown = useCallback(
    (e: KeyboardEvent<HTMLDivElement>) => {
      // Acts on the press alone, so the release of the same key does not call back() again. Other
      // keys pass through untouched and still reach the fields.
      if (keyPhase(e) !== 'down' || !isBackKey(logicalKeyOf(e))) return;
      handled(e);
      state.back();
    },
    [state],
  );

  // XTREAM adds user name and password between name and address, making four fields instead of
  // two.
  const xtream = state.listType === 'xtream';
  // Three cases: null while the id is still loading, the id itself once known (such as dev1), and
  // the text for "unknown" when loading ended with an empty id.
  let deviceIdText: string | null = null;
  if (state.deviceIdLoaded) deviceIdText = state.deviceId !== '' ? state.deviceId : t('unknown');
  // Serves only the two real list types. DEMO has its own button below because it is an action,
  // not a type, and is never marked as selected.
  const typeButton = (type: 'm3u' | 'xtream', text: string) => (
    <button
      type="button"
      className={`${styles.typeButton} ${state.listType === type ? styles.typeSelected : ''}`}
      onClick={() => state.selectType(type)}
      data-testid={`add-type-${type}`}
      data-selected={state.listType === type ? 'true' : undefined}
    >
      {text}
    </button>
  );

  // Both handlers sit on the page's root and rely on bubbling, so one of each covers all fields
  // and buttons. Key presses arrive here only while the focus is somewhere inside the page.
  return (
    <div className={styles.page} onPointerDown={onPointerDown} onKeyDown={onKeyDown} data-testid="add-list">
      <aside className={styles.side}>
        <button
          type="button"
          className={styles.back}
          onClick={() => state.back()}
          aria-label="Back"
          data-testid="add-back"
        >
          <ListFormIcon name="back" size={26} />
        </button>
        <ListFormIcon name="playlist" size={56} />
        <span className={styles.sideTitle}>{t('add_menu')}</span>
      </aside>

      <main className={styles.form}>
        <div className={styles.types}>
          {typeButton('m3u', 'M3U')}
          {typeButton('xtream', 'XTREAM')}
          <button
            type="button"
            className={`${styles.typeButton} ${styles.demo}`}
            onClick={() => state.applyDemo()}
            data-testid="add-type-demo"
          >
            <ListFormIcon name="account" size={18} />
            DEMO
          </button>
        </div>
        <FloatingField testId="field-name" label={t('add_list_name_placeholder')} controller={state.nameController} />
        {xtream ? (
          <>
            <FloatingField
              testId="field-username"
              label={t('add_list_identificator_placeholder')}
              controller={state.usernameController}
            />
            <FloatingField
              testId="field-password"
              label={t('add_list_password_placeholder')}
              controller={state.passwordController}
              masked
            />
          </>
        ) : null}
        <FloatingField testId="field-url" label={t('add_list_url_placeholder')} controller={state.urlController} />
        <button
          type="button"
          className={styles.submit}
          disabled={state.isSubmitting}
          onClick={() => void state.addList()}
          data-testid="add-submit"
          data-busy={state.isSubmitting ? 'true' : undefined}
        >
          {state.isSubmitting ? <span className={styles.spinner} aria-label="…" /> : t('add_list_add_button')}
        </button>
      </main>

      <AddListInfoPanel className={styles.info} payload={state.qrPayload} deviceIdText={deviceIdText} />
    </div>
  );
}

export default AddList;
