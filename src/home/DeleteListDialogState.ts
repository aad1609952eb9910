import { isBackKey, isOkKey, keyPhase, logicalKeyOf, type KeyLike } from '../toolkit/keys';
import { ViewState } from '../toolkit/ViewState';

export type DeleteDialogChoice = 'cancel' | 'delete';

export interface DeleteListDialogProps {
  /** The TV form: the remote's OK keys act, and the back keys are refused. */
  tv: boolean;
}

/** The delete confirmation: which button is selected, and what a key does. */
export class DeleteListDialogState extends ViewState<DeleteListDialogProps> {
  selected: DeleteDialogChoice = 'cancel';

  /**
   * A key of the dialog. Answers the choice it closes the dialog with ('cancel' also for the touch form's
   * back key), 'handled' when it only changed the selection or was refused, or null when it is not the
   * dialog's key.
   */
  handleKey(event: KeyLike & { type: string; repeat?: boolean }): DeleteDialogChoice | 'handled' | null {
    if (event.type !== 'keydown' || keyPhase(event) !== 'down') return null;
    const key = logicalKeyOf(event);
    if (key === 'arrowLeft' || key === 'arrowRight') {
      this.setState(() => (this.selected = this.selected === 'cancel' ? 'delete' : 'cancel'));
      return 'handled';
    }
    const ok = this.props.tv ? isOkKey(key) : key === 'enter' || key === 'numpadEnter';
    if (ok) return this.selected;
    if (isBackKey(key)) return this.props.tv ? 'handled' : 'cancel';
    return null;
  }
}
