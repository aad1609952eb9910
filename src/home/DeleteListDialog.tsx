/*
 * Asks before a list is deleted and turns the answer into a boolean. confirmListDeletion opens the
 * dialog through showDialog, keys go through DeleteListDialogState while taps close directly, and
 * both ways pop the dialog with a choice that confirmListDeletion compares with 'delete'. The
 * selection lives in the state alone: the buttons are marked from state.selected, and the
 * browser's focus is put on the dialog's root.
 */
import { useEffect, useRef, type KeyboardEvent } from 'react';
import { LocalizationService } from '../shell/LocalizationService';
import { TvFocusRing } from '../shell/TvFocusRing';
import { showDialog } from '../toolkit/dialogs';
import { focusNode } from '../toolkit/focus';
import { handled } from '../toolkit/keys';
import { useNavigator } from '../toolkit/navigation/Navigator';
import type { NavigatorHandle } from '../toolkit/navigation/types';
import { useViewState } from '../toolkit/useViewState';
import { DeleteListDialogState, type DeleteDialogChoice, type DeleteListDialogProps } from './DeleteListDialogState';
import { ListFormIcon } from './listFormIcons';
import styles from './DeleteListDialog.module.css';

const CANCEL_RING = TvFocusRing.border(2);

/** The confirmation before a list is deleted: Cancel and Delete, chosen by tap or by Left, Right and OK. */
export function DeleteListDialog(props: DeleteListDialogProps) {
  const nav = useNavigator();
  const state = useViewState(() => new DeleteListDialogState(props), props);
  const rootRef = useRef<HTMLDivElement>(null);
  const t = (key: string): string => LocalizationService.getText(key);

  // The key handler sits on the root, so keys reach it only while the focus is on the root or
  // inside it. The empty dependency list makes this run at mount only, not at each change of the
  // selection.
  useEffect(() => {
    focusNode(rootRef.current);
  }, []);

  const close = (choice: DeleteDialogChoice) => nav.pop(choice);
  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    // The state gives three kinds of answer. Null leaves the event untouched for others, 'handled'
    // consumes it and keeps the dialog open, and a choice consumes it and closes. On the touch
    // form Right then Enter gives 'handled', then 'delete'.
    const outcome = state.handleKey(e);
    if (outcome === null) return;
    handled(e);
    if (outcome !== 'handled') close(outcome);
  };

  const tv = props.tv;
  // Cancel is the selection at first, so an OK pressed at once keeps the list.
  const cancelOn = state.selected === 'cancel';
  const deleteOn = state.selected === 'delete';
  return (
    <div
      ref={rootRef}
      tabIndex={-1}
      className={`${styles.dialog} ${tv ? styles.tv : ''}`}
      onKeyDown={onKeyDown}
      data-testid="delete-dialog"
    >
      <h2 className={styles.title}>{t('edit_delete_dialog_title')}</h2>
      <p className={styles.text}>{t('edit_delete_dialog_subtitle')}</p>
      <div className={styles.buttons}>
        <button
          type="button"
          tabIndex={-1}
          className={`${styles.button} ${styles.cancel} ${cancelOn ? styles.selected : ''}`}
          style={tv && cancelOn ? CANCEL_RING : undefined}
          onClick={() => close('cancel')}
          data-testid="cancel-delete"
          data-focused={cancelOn ? 'true' : undefined}
        >
          {t('edit_delete_dialog_cancel')}
        </button>
        <button
          type="button"
          tabIndex={-1}
          className={`${styles.button} ${styles.delete} ${deleteOn ? styles.selected : ''}`}
          onClick={() => close('delete')}
          data-testid="confirm-delete"
          data-focused={deleteOn ? 'true' : undefined}
        >
          {tv ? (
            <>
              <ListFormIcon name="delete" size={18} />
              {t('edit_delete_list')}
            </>
          ) : (
            t('edit_delete_dialog_delete')
          )}
        </button>
      </div>
    </div>
  );
}

/**
 * Shows the delete confirmation over the page; settles with true when Delete was chosen. A tap outside
 * never closes it; the touch form's back key does, the TV form refuses it.
 */
export async function confirmListDeletion(nav: NavigatorHandle, tv: boolean): Promise<boolean> {
  const choice = await showDialog<DeleteDialogChoice>(nav, {
    name: 'DeleteListDialog',
    barrierDismissible: false,
    barrierColor: tv ? 'rgba(0, 0, 0, 0.5)' : undefined,
    // The touch form closes by the system back (with no choice); the TV form refuses it.
    onSystemBack: tv ? () => true : undefined,
    build: () => <DeleteListDialog tv={tv} />,
  });
  // Only an explicit 'delete' gives true. Both 'cancel' and a close by the system back, which
  // carries no choice, give false.
  return choice === 'delete';
}
