/*
 * Draws the home screen from a ListContentPageState, which holds the lists, the selection and the
 * rail position, while this component owns the DOM nodes. Taps call the state's methods directly.
 * On TV, a key press travels from the page element through logicalKeyOf to handleTvKey, which
 * moves the DOM focus through three callbacks passed along with the key. The focus events of the
 * grid report back through setGridHasFocus, so the state knows whether the grid or the rail has
 * the focus. The body shows the grid when the state allows it and otherwise one of two no-lists
 * views.
 */
import { useCallback, useEffect, useRef, type KeyboardEvent } from 'react';
import { assetUrl } from '../platform/assets';
import { useLiveProvider } from '../provider/LiveProvider';
import { AppState } from '../shell/AppState';
import { EnhancedPlatformDetection } from '../shell/EnhancedPlatformDetection';
import { LocalizationService } from '../shell/LocalizationService';
import { focusNode, hasFocusWithin } from '../toolkit/focus';
import { handled, keyPhase, logicalKeyOf } from '../toolkit/keys';
import { useNavigator } from '../toolkit/navigation/Navigator';
import { useRouteAware } from '../toolkit/navigation/routeObserver';
import { routes } from '../routes';
import { useViewState } from '../toolkit/useViewState';
import { CustomGridMobile } from './CustomGridMobile';
import { ListContentPageState, type ListChip, type ListContentPageProps } from './ListContentPageState';
import styles from './ListContentPage.module.css';
import { expiryLine } from './listExpiry';
import { scaledFontSize } from './measureTextWidth';
import { NoListsView } from './NoListsView';
import { TouchHomeIcon } from './touchHomeIcons';
import { useLanguageRevision } from './useLanguageRevision';

/** The home of the touch mode: the list chips, Add and Update, and the main menu of the selected list. */
export function ListContentPage(props: ListContentPageProps) {
  const liveProvider = useLiveProvider();
  const navigator = useNavigator();
  // The state receives the navigation as a closure, so it can open the add-list page without
  // knowing the navigator or the routes.
  const state = useViewState(
    () => new ListContentPageState(props, { liveProvider, openAddList: () => navigator.push(routes.addList()) }),
    props,
  );
  // The texts are looked up during render, so a change of language shows only after a new render,
  // which this hook triggers.
  useLanguageRevision();
  // Connects the state to the route observer: when a page above is popped, its didPopNext runs and
  // downloads the lists again if they were flagged as changed.
  useRouteAware(state);
  const t = (key: string): string => LocalizationService.getText(key);

  // Governs key handling, tab order and focus. The rail highlight additionally needs the flag
  // below, so the two are kept apart.
  const tv = EnhancedPlatformDetection.detectTV();
  // Rail highlights follow the app's TV-mode flag as read when the page was built.
  const isTvLayout = useRef(AppState.isTV).current;
  const pageNode = useRef<HTMLDivElement>(null);
  const gridNode = useRef<HTMLDivElement>(null);

  // Key events reach onKeyDown only while the focus is on the page element or inside it, so TV
  // mode has to focus it once mounted. Touch mode leaves the focus alone.
  useEffect(() => {
    if (tv) focusNode(pageNode.current);
  }, [tv]);

  const focus = {
    focusGrid: () => {
      focusNode(gridNode.current);
      // The flag is read back from the DOM rather than assumed true, because the focus call may
      // find no grid while the no-lists view is shown.
      state.setGridHasFocus(hasFocusWithin(gridNode.current));
    },
    focusPage: () => {
      focusNode(pageNode.current);
      state.setGridHasFocus(false);
    },
    blurPage: () => {
      // Blurs only when the page element itself is focused; a focused tile or button inside it
      // keeps its focus.
      if (pageNode.current && pageNode.current.ownerDocument.activeElement === pageNode.current) {
        pageNode.current.blur();
      }
    },
  };

  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    // Phases other than the release go through, so one press does not act a second time when the
    // key is let go.
    if (!tv || keyPhase(e) === 'up') return;
    // Only a key the state consumed is marked as handled; any other keeps its normal effect.
    if (state.handleTvKey(logicalKeyOf(e), focus)) handled(e);
  };

  // The callback keeps its identity as long as the state does, so the grid is not given a new
  // registration function on each render.
  const registerFocusLive = useCallback(
    (cb: () => void) => {
      state.focusLiveCallback = cb;
    },
    [state],
  );

  // One instant serves the whole row, so chips drawn in the same render cannot disagree about
  // which day it is.
  const now = state.now();
  // chip.index is the position in state.lists, not in this array. If the entry at 1 is unusable,
  // the chips carry 0 and 2, and the key, the rail comparison and the selection all rely on that
  // number.
  const chips = state.chips();
  // -1 matches neither a chip nor one of the two buttons, so nothing on the rail is highlighted
  // outside the TV layout.
  const railAt = tv && isTvLayout ? state.railIndex : -1;

  return (
    <div
      ref={pageNode}
      className={styles.page}
      tabIndex={tv ? -1 : undefined}
      onKeyDown={onKeyDown}
      data-testid="list-content-page"
    >
      <div className={styles.topRow}>
        <img className={styles.logo} src={assetUrl('assets/logo.png')} alt="" draggable={false} />
        <div className={styles.chips} data-testid="list-chips">
          {chips.map((chip) => (
            <Chip
              key={chip.index}
              chip={chip}
              line={expiryLine(chip.exp, now, t)}
              railFocused={railAt === chip.index}
              redExpired={tv}
              onSelect={() => void state.selectList(chip.index, state.lists[chip.index] ?? {}).catch(() => undefined)}
            />
          ))}
        </div>
        <button
          type="button"
          tabIndex={tv ? -1 : undefined}
          className={`${styles.action} ${railAt === state.addPosition ? styles.actionRail : ''}`}
          data-testid="add-list-button"
          onClick={() => state.openAddList()}
        >
          <span className={styles.circle}>
            <TouchHomeIcon name="add" size={24} />
          </span>
          <span className={styles.actionLabel} style={{ fontSize: scaledFontSize(11) }}>
            {t('main_menu_add_list')}
          </span>
        </button>
        <button
          type="button"
          tabIndex={tv ? -1 : undefined}
          className={`${styles.action} ${railAt === state.updatePosition ? styles.actionRail : ''}`}
          data-testid="update-button"
          aria-busy={state.isUpdating}
          onClick={() => void state.updateLists()}
        >
          <span className={styles.circle}>
            <TouchHomeIcon name="refresh" size={24} className={state.isUpdating ? styles.spinning : undefined} />
          </span>
          <span className={styles.actionLabel} style={{ fontSize: scaledFontSize(11) }}>
            {t('main_menu_update')}
          </span>
        </button>
      </div>
      <div className={`${styles.body} ${tv ? styles.bodyTv : ''}`}>
        <div className={styles.content}>
          {state.showsGrid ? (
            <div
              ref={gridNode}
              tabIndex={tv ? -1 : undefined}
              aria-label={tv ? 'GridFocusNode' : undefined}
              onFocus={() => state.setGridHasFocus(true)}
              onBlur={(e) => {
                // React's blur bubbles up from the tiles, so moving from one tile to another
                // arrives here too. The flag is cleared only if the element gaining the focus lies
                // outside the grid, or if there is none.
                if (!e.currentTarget.contains(e.relatedTarget)) state.setGridHasFocus(false);
              }}
            >
              <CustomGridMobile
                listId={state.listId}
                listType={state.listType ?? ''}
                listUrl={state.listUrl ?? ''}
                listIdentificator={state.listIdentificator ?? ''}
                listPassword={state.listPassword ?? ''}
                deviceId={state.deviceId}
                onListsChanged={() => state.updateLists()}
                registerFocusLive={tv ? registerFocusLive : null}
              />
            </div>
          ) : tv ? (
            <div className={styles.tvNoLists} data-testid="no-lists">
              <p style={{ fontSize: scaledFontSize(18), fontWeight: 700 }}>{t('add_list_empty_title')}</p>
              <p style={{ fontSize: scaledFontSize(14) }}>{t('add_list_empty_subtitle')}</p>
              <p style={{ fontSize: scaledFontSize(16), fontWeight: 700 }}>
                {`${t('add_list_info_id')} ${state.deviceId ?? ''}`}
              </p>
            </div>
          ) : (
            <NoListsView deviceId={state.deviceId} qrSize={150} />
          )}
        </div>
      </div>
    </div>
  );
}

export default ListContentPage;

function Chip(props: {
  chip: ListChip;
  line: ReturnType<typeof expiryLine>;
  railFocused: boolean;
  redExpired: boolean;
  onSelect: () => void;
}) {
  const { chip, line } = props;
  // An expiry of today is orange; a past one is red when redExpired is set, as on TV, and orange
  // otherwise. Later dates, plain texts and an empty expiry get no accent.
  const accent =
    line.kind === 'today'
      ? styles.accentOrange
      : line.kind === 'expired'
        ? props.redExpired
          ? styles.accentRed
          : styles.accentOrange
        : '';
  return (
    <button
      type="button"
      className={`${styles.chip} ${chip.selected ? styles.chipSelected : ''} ${props.railFocused ? styles.chipRail : ''}`}
      aria-pressed={chip.selected}
      data-selected={chip.selected ? 'true' : 'false'}
      data-testid={`list-chip-${chip.index}`}
      onClick={props.onSelect}
    >
      <span className={styles.chipName} style={{ fontSize: scaledFontSize(18) }}>
        {chip.name}
      </span>
      <span className={styles.chipType} style={{ fontSize: scaledFontSize(8) }}>
        {chip.typeLabel}
      </span>
      <span
        className={`${styles.chipExpiry} ${accent}`}
        style={{ fontSize: scaledFontSize(8) }}
        data-testid={`list-expiry-${chip.index}`}
      >
        {line.text}
      </span>
      {chip.selected ? <span className={styles.dot} /> : null}
    </button>
  );
}
