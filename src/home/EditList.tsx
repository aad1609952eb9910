/*
 * Draws the touch form for one stored list and connects it to an EditListState, which holds the
 * values, the locks and the focus position. Keys and focus events flow from the page into the
 * state; the state answers through its fields, which choose what is drawn, and through
 * onFocusTarget, which tells the page which element to focus. The state closes the page and asks
 * for the delete confirmation through two callbacks, so it needs no navigator of its own. The
 * focus hook is set in an effect and cleared at unmount.
 */
import { useEffect, useRef, type FocusEvent, type KeyboardEvent } from 'react';
import { LocalizationService } from '../shell/LocalizationService';
import { focusedElement, focusNode } from '../toolkit/focus';
import { handled } from '../toolkit/keys';
import { useMaybeRoute, useNavigator } from '../toolkit/navigation/Navigator';
import { useViewState } from '../toolkit/useViewState';
import { closeOwnRoute } from './closeOwnRoute';
import { confirmListDeletion } from './DeleteListDialog';
import {
  EDIT_FIELD_LABELS,
  EditListState,
  type EditFocusTarget,
  type EditListProps,
  type KeyOrigin,
} from './EditListState';
import { ListFormIcon } from './listFormIcons';
import { bindTextInput } from './listFormViews';
import { useLanguageRevision } from './useLanguageRevision';
import styles from './EditList.module.css';

/**
 * How long a field must have been focused before it is scrolled into view.
 */
const SCROLL_DELAY_MS = 400;

/**
 * Tells the state where a key was pressed, since Enter means something different in a field, in
 * the PIN input and on a button. The PIN input must be tested before the tag name, because it is
 * an INPUT too and would count as 'field'. closest('button') also catches an icon inside a button.
 */
function originOf(target: EventTarget | null, pin: HTMLInputElement | null): KeyOrigin {
  if (!(target instanceof Element)) return 'other';
  if (target === pin) return 'pin';
  if (target.tagName === 'INPUT') return 'field';
  if (target.closest('button')) return 'button';
  return 'other';
}

/** The touch page that edits or deletes one stored list. */
export function EditList(props: EditListProps) {
  const nav = useNavigator();
  const route = useMaybeRoute();
  const state = useViewState(
    () =>
      new EditListState(props, {
        close: (result) => closeOwnRoute(nav, route, result),
        // The false asks for the touch form of the dialog, which the system back can close.
        confirmDelete: () => confirmListDeletion(nav, false),
      }),
    props,
  );
  useLanguageRevision();
  const t = (key: string): string => LocalizationService.getText(key);

  const rootRef = useRef<HTMLDivElement>(null);
  const sideRef = useRef<HTMLDivElement>(null);
  const saveRef = useRef<HTMLButtonElement>(null);
  const pinRef = useRef<HTMLInputElement>(null);
  // One slot per field row, in the order of state.fieldNames, so that a focus target's index finds
  // its input directly.
  const fieldRefs = useRef<(HTMLInputElement | null)[]>([]);

  // The state knows positions, not elements, so each target is turned into a node here. The refs
  // are read at the moment of the call, so rows drawn after this effect ran are found as well.
  useEffect(() => {
    state.onFocusTarget = (target: EditFocusTarget) => {
      switch (target.kind) {
        case 'sidePanel':
          focusNode(sideRef.current);
          return;
        case 'field':
          focusNode(fieldRefs.current[target.index]);
          return;
        case 'save':
          focusNode(saveRef.current);
          return;
        case 'pin':
          focusNode(pinRef.current);
          return;
        default: {
          // The remaining kind takes the focus out of a text input. The root receives it, not
          // nothing, so that later keys still reach onKeyDown; when no input has the focus, it
          // stays where it is.
          const el = focusedElement(rootRef.current?.ownerDocument);
          if (el?.tagName === 'INPUT') focusNode(rootRef.current);
        }
      }
    };
    // Gives the keys a place to arrive before the list is loaded and the first focus target comes.
    focusNode(rootRef.current);
    return () => {
      state.onFocusTarget = null;
    };
  }, [state]);

  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    // Only a key the state has used is consumed. Any other, such as a letter typed in a field,
    // keeps its normal effect.
    if (state.handleKeyEvent(e, originOf(e.target, pinRef.current))) handled(e);
  };

  // Tells the state at once, so that its position follows a tap as well as the arrow keys, and
  // scrolls later. If the user moves from field 0 to field 1 within 400 ms, the first timer finds
  // another active element and does nothing. The typeof check is for DOMs without scrollIntoView,
  // such as jsdom.
  const onFieldFocus = (index: number) => (e: FocusEvent<HTMLInputElement>) => {
    state.onFieldFocused(index);
    const el = e.currentTarget;
    state.setTimer(() => {
      if (el.ownerDocument.activeElement === el && typeof el.scrollIntoView === 'function') {
        el.scrollIntoView({ block: 'nearest', behavior: 'smooth' });
      }
    }, SCROLL_DELAY_MS);
  };

  const id = props.id;
  // The lock takes away Save but not Delete, which asks only for an id: a locked list can still be
  // deleted.
  const locked = state.locked;
  // Both bottom buttons leave the page while the on-screen keyboard is open, and the rows get 300
  // pixels of bottom padding in place of 20, which leaves room to scroll the last field up.
  const showButtons = !state.keyboardVisible;

  // Picks one of four bodies, and the first that applies wins. Before loading has finished none of
  // the three special cases holds and fieldNames is empty, so the rows are drawn without content.
  const body = () => {
    if (state.listNotFound) {
      return (
        <div className={styles.card} data-testid="edit-not-found">
          <p className={styles.cardSubtitle}>{t('edit_list_not_found')}</p>
        </div>
      );
    }
    if (state.ownerLocked) {
      return (
        <div className={styles.card} data-testid="edit-owner-locked">
          <ListFormIcon name="lock" size={36} />
          <h2 className={styles.cardTitle}>{t('edit_owner_protected_title')}</h2>
          <p className={styles.cardSubtitle}>{t('edit_owner_protected_subtitle')}</p>
        </div>
      );
    }
    if (state.pinLocked) {
      return (
        <div className={styles.card} data-testid="edit-pin-locked">
          <ListFormIcon name="lock" size={36} />
          <h2 className={styles.cardTitle}>{t('edit_protected_title')}</h2>
          <p className={styles.cardSubtitle}>{t('edit_protected_subtitle')}</p>
          <div className={styles.pinRow}>
            <input
              ref={pinRef}
              className={styles.input}
              type="password"
              inputMode="numeric"
              autoComplete="off"
              placeholder={t('edit_protected_enter_pin')}
              data-testid="edit-pin-input"
              {...bindTextInput(state.pinController)}
            />
            <button
              type="button"
              className={styles.verify}
              onClick={() => state.verifyPin()}
              data-testid="edit-pin-verify"
            >
              {t('edit_protected_verify')}
            </button>
          </div>
        </div>
      );
    }
    // The list type is part of each row's key, so a change of type builds new inputs and does not
    // reuse those of the old type. A row's ref sets its slot back to null when the row goes.
    return (
      <div className={styles.rows} style={{ paddingBottom: state.keyboardVisible ? 300 : 20 }}>
        {state.fieldNames.map((name, index) => {
          // Only this row has the eye button, and its input type follows state.passwordVisible.
          const password = name === 'password';
          return (
            <div key={`${state.listType}_${name}`} className={styles.row}>
              <span className={styles.rowLabel}>{t(EDIT_FIELD_LABELS[name])}</span>
              <div className={styles.inputWrap}>
                <input
                  ref={(el) => {
                    fieldRefs.current[index] = el;
                  }}
                  className={styles.input}
                  type={password && !state.passwordVisible ? 'password' : 'text'}
                  autoComplete="off"
                  autoCapitalize="off"
                  autoCorrect="off"
                  spellCheck={false}
                  onFocus={onFieldFocus(index)}
                  data-testid={`field-${name}`}
                  {...bindTextInput(state.controllerOf(name))}
                />
                {password ? (
                  <button
                    type="button"
                    className={styles.eye}
                    onClick={() => state.togglePasswordVisible()}
                    aria-label={t('edit_list_password')}
                    aria-pressed={state.passwordVisible}
                    data-testid="edit-password-toggle"
                  >
                    <ListFormIcon name={state.passwordVisible ? 'visibility' : 'visibilityOff'} size={22} />
                  </button>
                ) : null}
              </div>
            </div>
          );
        })}
      </div>
    );
  };

  return (
    <div ref={rootRef} tabIndex={-1} className={styles.page} onKeyDown={onKeyDown} data-testid="edit-list">
      <div
        ref={sideRef}
        tabIndex={-1}
        className={`${styles.side} ${state.sidePanelActive ? styles.sideActive : ''}`}
        onFocus={(e) => {
          // React's focus events bubble, so focusing the back button inside the panel arrives here
          // too. Only the panel's own focus marks it as active.
          if (e.target === e.currentTarget) state.onSidePanelFocused();
        }}
        data-testid="edit-side-panel"
      >
        <button
          type="button"
          className={styles.back}
          onClick={() => state.leave()}
          aria-label="Back"
          data-testid="edit-back"
        >
          <ListFormIcon name="back" size={26} />
        </button>
        <ListFormIcon name="edit" size={52} />
        <span className={styles.sideTitle}>{t('edit_menu')}</span>
      </div>

      <main className={styles.main}>
        <div className={styles.content}>{body()}</div>
        {!locked && !state.listNotFound && showButtons ? (
          <button
            ref={saveRef}
            type="button"
            className={styles.save}
            onFocus={() => state.onSaveFocused()}
            onClick={() => void state.saveChanges()}
            data-testid="edit-save"
            data-busy={state.isSaving ? 'true' : undefined}
          >
            {state.isSaving ? <span className={styles.spinner} /> : t('edit_save_changes')}
          </button>
        ) : null}
        {id !== null && showButtons ? (
          <div className={styles.deleteRow}>
            <button
              type="button"
              className={styles.delete}
              onClick={() => void state.showDeleteDialog(id)}
              data-testid="edit-delete"
            >
              <ListFormIcon name="delete" size={18} />
              {t('edit_delete_list')}
            </button>
          </div>
        ) : null}
      </main>
    </div>
  );
}

export default EditList;
