/*
 * Draws the remote-driven edit page as a thin view over one EditListTvState, which holds the field
 * values, the locks and the focus position. Each render reads that state, and clicks and key
 * events go back to it as method calls. The highlight comes from state.focusedNode and
 * isRowFocused, not from the DOM focus of the single elements. The content area shows one of three
 * things: the not-found card, the lock card or the field rows. Save appears only together with the
 * rows, while Delete and the back button are drawn in all three cases.
 */
import type { MouseEvent } from 'react';
import { showCustomKeyboardDialog } from '../shell/CustomKeyboardDialog';
import { LocalizationService } from '../shell/LocalizationService';
import { TvFocusRing } from '../shell/TvFocusRing';
import { useMaybeRoute, useNavigator } from '../toolkit/navigation/Navigator';
import { useViewState } from '../toolkit/useViewState';
import { closeOwnRoute } from './closeOwnRoute';
import { confirmListDeletion } from './DeleteListDialog';
import { EditListTvState, type EditListTvProps, type TvEditNode } from './EditListTvState';
import { ListFormIcon } from './listFormIcons';
import { ringed, useTvFormRoot } from './listFormViews';
import { maskText } from './ListFormState';
import { useLanguageRevision } from './useLanguageRevision';
import styles from './EditListTv.module.css';

/**
 * One style object made at load and shared by the rows; a row without the focus gets undefined
 * instead, so no ring style is left on it.
 */
const ROW_RING = TvFocusRing.border(1.0);

/** The TV page that edits or deletes one stored list with the remote and the on-screen keyboard. */
export function EditListTv(props: EditListTvProps) {
  const nav = useNavigator();
  const route = useMaybeRoute();
  const state = useViewState(
    () =>
      new EditListTvState(props, {
        // The page's own route goes along with the navigator, so the close can be aimed at this
        // page and not just at whatever is on top.
        close: (result) => closeOwnRoute(nav, route, result),
        openKeyboard: (request) => showCustomKeyboardDialog(nav, request),
        confirmDelete: () => confirmListDeletion(nav, true),
        // True while another route lies on top, such as the on-screen keyboard. Outside a route
        // the page counts as uncovered, so a null route never blocks its keys.
        isCovered: () => route !== null && !route.isCurrent,
      }),
    props,
  );
  useLanguageRevision();
  // The ref and the key handler must both sit on the root div below. Its tabIndex of -1 lets
  // script focus it while keeping it out of the Tab order.
  const { rootRef, onKeyDown } = useTvFormRoot(state, (e) => state.handleKeyEvent(e));
  const t = (key: string): string => LocalizationService.getText(key);

  const node = state.focusedNode;
  // Compares against the single focusedNode, so at most one of the ringed elements is marked in a
  // render. The rows can't use it: 'field' alone doesn't tell which row, hence
  // isRowFocused(index).
  const ring = (on: TvEditNode) => ringed(node === on);
  const stop = (e: MouseEvent) => e.stopPropagation();

  // Called only when state.locked is set, so a false pinLocked is shown as the owner lock: other
  // texts and no PIN row, which leaves nothing here to unlock with.
  const lockedCard = () => {
    const pin = state.pinLocked;
    return (
      <div className={styles.card} data-testid={pin ? 'edit-pin-locked' : 'edit-owner-locked'}>
        <ListFormIcon name="lock" size={36} />
        <h2 className={styles.cardTitle}>{t(pin ? 'edit_protected_title' : 'edit_owner_protected_title')}</h2>
        <p className={styles.cardSubtitle}>{t(pin ? 'edit_protected_subtitle' : 'edit_owner_protected_subtitle')}</p>
        {pin ? (
          <div className={styles.pinRow}>
            <div
              role="button"
              className={styles.pinField}
              onClick={() => state.openPinFromPointer()}
              data-testid="edit-pin-input"
              {...ring('pin')}
            >
              {state.pinController.value === '' ? (
                <span className={styles.hint}>{t('edit_protected_enter_pin')}</span>
              ) : (
                maskText(state.pinController.value)
              )}
            </div>
            <div
              role="button"
              className={styles.verify}
              onClick={() => state.verifyPin()}
              data-testid="edit-pin-verify"
              {...ring('verify')}
            >
              {t('edit_protected_verify')}
            </div>
          </div>
        ) : null}
      </div>
    );
  };

  // The position in fieldNames is the index used for the focus, the label and the opened keyboard,
  // so the drawn order must stay that of the state. The key includes the list type, so rows of
  // another type are mounted anew.
  const rows = () => (
    <div className={styles.rows}>
      {state.fieldNames.map((name, index) => {
        const password = name === 'password';
        // A row shows the controller's text and isn't an input itself; editing happens in the
        // keyboard that openFieldFromPointer asks for.
        const text = state.controllerOf(name).value;
        const focused = state.isRowFocused(index);
        return (
          <div
            key={`${state.listType}_${name}`}
            role="button"
            className={styles.row}
            style={focused ? ROW_RING : undefined}
            onClick={() => state.openFieldFromPointer(index)}
            data-testid={`field-${name}`}
            data-focused={focused ? 'true' : undefined}
          >
            <span className={styles.rowLabel}>{state.labelForIndex(index)}</span>
            <span className={styles.rowValue} data-testid={`field-${name}-value`}>
              {password && !state.passwordVisible ? maskText(text) : text}
            </span>
            {password ? (
              <span
                role="button"
                className={styles.eye}
                aria-label={t('edit_list_password')}
                aria-pressed={state.passwordVisible}
                onClick={(e) => {
                  // The eye lies inside the clickable row. Without this the click would bubble up
                  // and open the keyboard for the password as well.
                  stop(e);
                  state.togglePasswordVisible();
                }}
                data-testid="edit-password-toggle"
              >
                <ListFormIcon name={state.passwordVisible ? 'visibility' : 'visibilityOff'} size={22} />
              </span>
            ) : null}
          </div>
        );
      })}
    </div>
  );

  // Delete shows its focus with a class of its own instead of the ring, so the comparison is made
  // here once for both the class and the data attribute.
  const deleteFocused = node === 'delete';
  return (
    <div ref={rootRef} tabIndex={-1} className={styles.page} onKeyDown={onKeyDown} data-testid="edit-list-tv">
      <aside
        className={`${styles.side} ${state.sidePanelActive ? styles.sideActive : ''}`}
        data-testid="edit-side-panel"
        data-active={state.sidePanelActive ? 'true' : undefined}
        data-focused={node === 'sidePanel' ? 'true' : undefined}
      >
        <div
          role="button"
          aria-label="Back"
          className={styles.back}
          onClick={() => state.leave()}
          data-testid="edit-back"
          {...ring('back')}
        >
          <ListFormIcon name="back" size={26} />
        </div>
        <ListFormIcon name="edit" size={52} />
        <span className={styles.sideTitle}>{t('edit_menu')}</span>
      </aside>

      <main className={styles.main}>
        <div className={styles.content}>
          {state.listNotFound ? (
            <div className={styles.card} data-testid="edit-not-found">
              <p className={styles.cardSubtitle}>{t('edit_list_not_found')}</p>
            </div>
          ) : state.locked ? (
            lockedCard()
          ) : (
            rows()
          )}
        </div>
        {!state.locked && !state.listNotFound ? (
          <div
            role="button"
            className={styles.save}
            onClick={() => void state.saveChanges()}
            data-testid="edit-save"
            data-busy={state.isSaving ? 'true' : undefined}
            {...ring('save')}
          >
            {state.isSaving ? <span className={styles.spinner} /> : t('edit_save_changes')}
          </div>
        ) : null}
        <div className={styles.deleteRow}>
          <div
            role="button"
            className={`${styles.delete} ${deleteFocused ? styles.deleteFocused : ''}`}
            onClick={() => void state.showDeleteDialog()}
            data-testid="edit-delete"
            data-focused={deleteFocused ? 'true' : undefined}
          >
            <ListFormIcon name="delete" size={18} />
            {t('edit_delete_list')}
          </div>
        </div>
      </main>
    </div>
  );
}

export default EditListTv;
