/*
 * Draws the TV add-list form as a thin view over one `AddListScreenState`. Rendering reads the
 * list type, the focus step and the field texts from that state. Key presses on the root element
 * go to `handleKey`, and clicks call the matching state method. A control shows its ring when the
 * state's focus step equals the control's own step number, so the step constants must match the
 * layout. The state reaches the navigator only through the two callbacks passed in here.
 */
import { showCustomKeyboardDialog } from '../shell/CustomKeyboardDialog';
import { LocalizationService } from '../shell/LocalizationService';
import { TvFocusRing } from '../shell/TvFocusRing';
import { useMaybeRoute, useNavigator, useSystemBack } from '../toolkit/navigation/Navigator';
import { useViewState } from '../toolkit/useViewState';
import { AddListInfoPanel } from './AddListInfoPanel';
import {
  AddListScreenState,
  BACK_STEP,
  DEMO_STEP,
  FIRST_FIELD_STEP,
  M3U_STEP,
  XTREAM_STEP,
} from './AddListScreenState';
import { closeOwnRoute } from './closeOwnRoute';
import { ListFormIcon } from './listFormIcons';
import { ringed, useTvFormRoot } from './listFormViews';
import { useLanguageRevision } from './useLanguageRevision';
import styles from './AddListScreen.module.css';

const ADD_RING = TvFocusRing.border(2.4);

/** The TV add-list screen, worked with the remote and the on-screen keyboard. */
export function AddListScreen() {
  const nav = useNavigator();
  const route = useMaybeRoute();
  const state = useViewState(
    () =>
      new AddListScreenState(
        {},
        {
          close: () => closeOwnRoute(nav, route),
          openKeyboard: (request) => showCustomKeyboardDialog(nav, request),
        },
      ),
  );
  // The page refuses pops requested by the system and closes itself in their place.
  useSystemBack(() => {
    state.pop();
    return true;
  });
  // Texts are looked up during render, so the screen has to render again before a new language can
  // show.
  useLanguageRevision();
  const { rootRef, onKeyDown } = useTvFormRoot(state, (e) => state.handleKey(e));

  const t = (key: string): string => LocalizationService.getText(key);
  const step = state.focusStep;
  // Focus and selection are separate: with step 1 and type "xtream", M3U has the ring while XTREAM
  // has the selected style. DEMO never counts as selected, because it is no list type; choosing it
  // sets "xtream" and so marks that chip.
  const chip = (chipStep: number, type: 'm3u' | 'xtream' | 'demo', text: string) => {
    const selected = type !== 'demo' && state.listType === type;
    return (
      <div
        role="button"
        className={`${styles.chip} ${selected ? styles.chipSelected : ''}`}
        onClick={() => state.tapChip(chipStep)}
        data-testid={`add-type-${type}`}
        data-selected={selected ? 'true' : undefined}
        {...ringed(step === chipStep)}
      >
        {type === 'demo' ? <ListFormIcon name="account" size={18} /> : null}
        {text}
      </div>
    );
  };
  // The Add step moves with the type (4 + 2 = 6 for "m3u", 4 + 4 = 8 for "xtream"), so it is read
  // from the state on each render.
  const addFocused = step === state.addButtonStep;

  // `tabIndex` -1 lets script focus the root while Tab skips it. The row keys contain the list
  // type, so switching type mounts new rows instead of reusing the old ones.
  return (
    <div ref={rootRef} tabIndex={-1} className={styles.screen} onKeyDown={onKeyDown} data-testid="add-list-screen">
      <aside className={styles.side}>
        <div
          role="button"
          aria-label="Back"
          className={styles.back}
          onClick={() => state.pop()}
          data-testid="add-back"
          {...ringed(step === BACK_STEP)}
        >
          <ListFormIcon name="back" size={26} />
        </div>
        <ListFormIcon name="playlist" size={56} />
        <span className={styles.sideTitle}>{t('add_menu')}</span>
      </aside>

      <main className={styles.form}>
        <div className={styles.chips}>
          {chip(M3U_STEP, 'm3u', 'M3U')}
          {chip(XTREAM_STEP, 'xtream', 'XTREAM')}
          {chip(DEMO_STEP, 'demo', 'DEMO')}
        </div>
        {state.fieldNames.map((name, index) => (
          <div
            key={`add_list_field_${state.listType}_${index}`}
            role="button"
            className={styles.row}
            onClick={() => state.openFieldFromPointer(index)}
            data-testid={`field-${name}`}
            {...ringed(step === FIRST_FIELD_STEP + index)}
          >
            <span className={styles.rowLabel}>{state.labelForFieldIndex(index)}</span>
            <span className={styles.rowValue} data-testid={`field-${name}-value`}>
              {state.displayValue(index)}
            </span>
          </div>
        ))}
        <div
          role="button"
          aria-disabled={state.isSubmitting}
          className={styles.submit}
          onClick={() => {
            // `aria-disabled` on a div doesn't stop clicks, so the running request is checked here
            // as well.
            if (!state.isSubmitting) void state.addList();
          }}
          style={addFocused ? ADD_RING : undefined}
          data-focused={addFocused ? 'true' : undefined}
          data-testid="add-submit"
          data-busy={state.isSubmitting ? 'true' : undefined}
        >
          {state.isSubmitting ? <span className={styles.spinner} /> : t('add_list_add_button')}
        </div>
      </main>

      <AddListInfoPanel className={styles.info} payload={state.qrData} deviceIdText={state.idForQr} />
    </div>
  );
}

export default AddListScreen;
