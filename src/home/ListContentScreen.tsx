/*
 * Draws the home screen from a single `ListContentScreenState`: a header with the stored lists,
 * Add list and Update, and below it the main-menu grid or the no-lists view. On a TV, key events
 * reach the screen's element and go to the state's `handleKey`; the next render then places the
 * ring where the state says the focus is. On other devices the same records become chips driven by
 * clicks, and no key handler is attached. The components keep no data of their own: they receive
 * values and callbacks from the state and hand back the DOM elements of the rail, which the state
 * needs for scrolling.
 */
import { memo, useCallback, useLayoutEffect, useRef, type KeyboardEvent, type MouseEvent, type ReactNode } from 'react';
import { assetUrl } from '../platform/assets';
import { EnhancedPlatformDetection } from '../shell/EnhancedPlatformDetection';
import { LocalizationService } from '../shell/LocalizationService';
import { TVRemoteService } from '../shell/TVRemoteService';
import { TvFocusRing } from '../shell/TvFocusRing';
import { useLiveProvider } from '../provider/LiveProvider';
import { textOf, type JsonMap } from '../provider/jsonValues';
import { focusNode } from '../toolkit/focus';
import { handled } from '../toolkit/keys';
import { useNavigator } from '../toolkit/navigation/Navigator';
import { useViewState } from '../toolkit/useViewState';
import { CustomGridTV } from './CustomGridTV';
import { FocusNodes, ListContentScreenState, type ListContentScreenProps } from './ListContentScreenState';
import { NoListsView } from './NoListsView';
import { expiryLine } from './listExpiry';
import { scrollRailItemToCentre } from './railScroll';
import { AddIcon, RefreshIcon } from './tvHomeIcons';
import { useLanguageRevision } from './useLanguageRevision';
import styles from './ListContentScreen.module.css';

export type { ListContentScreenProps } from './ListContentScreenState';

/**
 * Computed once when the module loads and shared by rail items and buttons. Each use spreads it
 * into a new style object to add the radius, so the shared value stays unchanged.
 */
const RING = TvFocusRing.border(1);

/** A tap must not move the DOM focus off the screen's element (the keys arrive there). */
function keepScreenFocus(e: MouseEvent<HTMLDivElement>): void {
  // Cancelling the mousedown default stops the browser from moving the focus, but the click event
  // still follows, so `onTap` handlers keep working with a mouse.
  e.preventDefault();
}
/**
 * The background and the ring use the same radius; if they differed, the ring would not follow the
 * corners of the item.
 */
const ITEM_RADIUS = 12;

interface RailItemProps {
  index: number;
  record: JsonMap;
  selected: boolean;
  ringed: boolean;
  /**
   * The component does not read this value. It is passed so that a language change alters the
   * props and gets past `memo`; otherwise the translated expiry line would stay in the old
   * language.
   */
  language: number;
  onTap: (index: number) => void;
  register: (index: number, el: HTMLElement | null) => void;
}

/**
 * Shared by the TV rail and the touch chips. The expiry is worked out against the current time on
 * each render, so a list that expires while the screen is idle changes its line at the next
 * render, not at the moment itself.
 */
function ListTexts({ record, selected }: { record: JsonMap; selected: boolean }) {
  const expiry = expiryLine(textOf(record.exp_date), new Date(), (key) => LocalizationService.getText(key));
  // The warning style takes precedence over the dimming, so an expired list that is not selected
  // still stands out.
  const warn = expiry.kind === 'today' || expiry.kind === 'expired';
  return (
    <>
      <span className={`${styles.railName} ${selected ? '' : styles.dim}`}>{textOf(record.list_name)}</span>
      <span className={`${styles.railType} ${selected ? '' : styles.dim}`}>
        {textOf(record.list_type).toUpperCase()}
      </span>
      <span className={`${styles.railExpiry} ${warn ? styles.warn : selected ? '' : styles.dim}`}>{expiry.text}</span>
    </>
  );
}

/** One stored list on the rail: name, type and expiry; blue with a green dot when selected. */
const RailItem = memo(function RailItem({ index, record, selected, ringed, onTap, register }: RailItemProps) {
  // The callback must stay the same between renders. With a new one each time, React would call
  // the old one with null and the new one with the element, removing and re-adding the map entry
  // on every render.
  const ref = useCallback((el: HTMLDivElement | null) => register(index, el), [index, register]);
  return (
    <div
      ref={ref}
      className={styles.railItem}
      data-testid={`rail-list-${index}`}
      data-focused={ringed ? 'true' : undefined}
      data-selected={selected ? 'true' : undefined}
    >
      {TVRemoteService.createFocusableListItem({
        backgroundColor: selected ? 'rgba(33, 150, 243, 0.6)' : 'rgba(0, 0, 0, 0.35)',
        borderRadius: ITEM_RADIUS,
        content: (
          <div className={styles.railContent}>
            <ListTexts record={record} selected={selected} />
          </div>
        ),
        // The index is bound here and not in the parent, so all items can share one `onTap` and
        // `memo` can skip those whose props did not change.
        onTap: () => onTap(index),
      })}
      {ringed ? <span className={styles.ring} style={{ ...RING, borderRadius: ITEM_RADIUS }} /> : null}
      {selected ? <span className={styles.dot} data-selected="true" /> : null}
    </div>
  );
});

interface RailButtonProps {
  testId: string;
  icon: ReactNode;
  label: string;
  ringed: boolean;
  onTap: () => void;
}

/**
 * Serves both layouts; the touch layout passes `ringed` as false, because there the rail has no
 * focus position to show.
 */
const RailButton = memo(function RailButton({ testId, icon, label, ringed, onTap }: RailButtonProps) {
  return (
    <div className={styles.buttonWrap} data-testid={testId} data-focused={ringed ? 'true' : undefined}>
      {TVRemoteService.createFocusableButton({
        backgroundColor: 'transparent',
        borderRadius: ITEM_RADIUS,
        content: (
          <div className={styles.button}>
            <span className={styles.circle}>{icon}</span>
            <span className={styles.buttonLabel}>{label}</span>
          </div>
        ),
        onTap,
      })}
      {ringed ? <span className={styles.ring} style={{ ...RING, borderRadius: ITEM_RADIUS }} /> : null}
    </div>
  );
});

/**
 * The attribute mirrors the animation class, so the spinning state can be read from the DOM
 * without knowing the generated class name.
 */
function UpdateIcon({ spinning }: { spinning: boolean }) {
  return (
    <span className={spinning ? styles.spin : undefined} data-spinning={spinning ? 'true' : undefined}>
      <RefreshIcon size={26} />
    </span>
  );
}

/**
 * Translates the state's fields and callbacks into the props of `CustomGridTV`. The caller must
 * have checked that a list is selected, since `selectedListId` is taken as not null; the other
 * list fields fall back to empty text.
 */
function Grid({ state, touch }: { state: ListContentScreenState; touch: boolean }) {
  const common = {
    listId: state.selectedListId!,
    listType: state.listType ?? '',
    listUrl: state.listUrl ?? '',
    listIdentificator: state.listIdentificator ?? '',
    listPassword: state.listPassword ?? '',
    allowedOutputFormats: state.allowedOutputFormats ?? '',
    listReady: state.selectedListIsOk(),
    deviceId: state.deviceId,
    onUpdateLists: state.onGridUpdateLists,
    onReloadLists: state.onGridReloadLists,
  };
  // The id as key mounts a new grid whenever another list is chosen, so nothing kept inside the
  // old one carries over. None of the remote-control callbacks are passed, as no rail exchanges
  // the focus with this grid.
  if (touch) {
    return <CustomGridTV key={state.selectedListId} {...common} focus={state.focus} focusPath="touch/grid" />;
  }
  // There is no key here: the same grid instance stays mounted when the list changes and learns of
  // it through its props. `stateRef` gives the screen's state direct access to the grid's state,
  // and `onExitUp` is the way back to the rail.
  return (
    <CustomGridTV
      {...common}
      initialFocusIndex={state.gridFocusIndex}
      remoteFocusActive={state.gridFocusActive}
      onExitUp={state.onGridExitUp}
      onRouteFocusRestore={state.onGridRouteFocusRestore}
      onItemActivated={state.onGridItemActivated}
      onFocusIndexChanged={state.onGridFocusIndexChanged}
      onChildRouteClosed={state.onGridChildRouteClosed}
      stateRef={state.gridRef}
      focus={state.focus}
      focusPath={FocusNodes.grid}
    />
  );
}

/** The home of the TV mode: the rail of stored lists, Add list and Update, and the main menu below. */
export function ListContentScreen(props: ListContentScreenProps) {
  const navigator = useNavigator();
  const liveProvider = useLiveProvider();
  const state = useViewState(() => new ListContentScreenState(props, { navigator, liveProvider }), props);
  // Reading the revision redraws the screen when the language changes, so the labels fetched
  // through `t` are looked up again.
  const language = useLanguageRevision();
  const screenRef = useRef<HTMLDivElement>(null);
  const tv = EnhancedPlatformDetection.detectTV();

  // The DOM focus stays on the screen's element, so that every key arrives at the page's handler: it takes
  // it in the commit that draws the screen, before the ring can show.
  useLayoutEffect(() => {
    // In the touch layout the hook is cleared, so a focus request does not try to focus the
    // screen's element, which is not drawn there.
    if (!tv) {
      state.focus.onRequest = null;
      return;
    }
    // The state moves its focus among nodes that are not DOM elements. This hook brings the DOM
    // focus back to the screen with each request; otherwise keys could go to an element the page
    // does not listen on.
    state.focus.onRequest = () => {
      focusNode(screenRef.current);
    };
    focusNode(screenRef.current);
    // Runs on unmount and when the layout changes, so that the state does not keep a callback into
    // a screen that is gone.
    return () => {
      state.focus.onRequest = null;
    };
  }, [state, tv]);

  const register = useCallback(
    (index: number, el: HTMLElement | null) => {
      // React passes null when an item is unmounted, which removes its entry. The key of an item
      // contains its index, so a mounted item never moves to another index and cannot delete a
      // neighbour's entry.
      if (el) state.railItemElements.set(index, el);
      else state.railItemElements.delete(index);
    },
    [state],
  );
  const railRef = useCallback(
    (el: HTMLDivElement | null) => {
      // The rail exists only once the content is shown, so both fields are null before that and
      // after unmounting. The state has to check `scrollRailTo` before calling it.
      state.railScroller = el;
      state.scrollRailTo = el ? (item) => scrollRailItemToCentre(el, item) : null;
    },
    [state],
  );

  const onKey = useCallback(
    (e: KeyboardEvent<HTMLDivElement>) => {
      // Both keydown and keyup come through here. A key the state does not take is left untouched,
      // so the browser can still act on it.
      if (state.handleKey(e)) handled(e);
    },
    [state],
  );

  const n = state.lists.length;
  // Ids may be numbers or text, so both sides are compared as text. A missing selection stays null
  // instead of becoming the text "null", and so matches no record.
  const selectedId = state.selectedListId === null ? null : String(state.selectedListId);
  // Both conditions are needed, because lists can be present while none is selected yet. The TV
  // layout then leaves the body empty instead of claiming that there are no lists.
  const hasGrid = n > 0 && state.selectedListId !== null;
  const t = (key: string): string => LocalizationService.getText(key);

  // The touch layout does not wait for `contentShown`: it has no initial ring whose placement
  // would have to be hidden.
  if (!tv) {
    return (
      <div className={styles.mobile} data-testid="tv-home-touch">
        <div className={styles.mobileHeader}>
          <img className={styles.logo} src={assetUrl('assets/logo.png')} alt="" />
          {state.lists.map((record, i) => {
            const selected = textOf(record.id) === selectedId;
            return (
              <div
                key={`${textOf(record.id)}:${i}`}
                className={`${styles.chip} ${selected ? styles.chipSelected : ''}`}
                onClick={() => state.onRailItemTap(i)}
                data-testid={`rail-list-${i}`}
                data-selected={selected ? 'true' : undefined}
              >
                <ListTexts record={record} selected={selected} />
                {selected ? <span className={styles.dot} /> : null}
              </div>
            );
          })}
          <RailButton
            testId="rail-add"
            icon={<AddIcon size={26} />}
            label={t('main_menu_add_list')}
            ringed={false}
            onTap={state.onAddListTap}
          />
          <RailButton
            testId="rail-update"
            icon={<UpdateIcon spinning={state.updateSpinning} />}
            label={t('main_menu_update')}
            ringed={false}
            onTap={state.onUpdateTap}
          />
        </div>
        <div className={styles.mobileBody}>
          {hasGrid ? <Grid state={state} touch /> : <NoListsView deviceId={state.deviceId} qrSize={160} />}
        </div>
      </div>
    );
  }

  // Positions run through the lists, then Add list at n and Update at n + 1; with two lists these
  // are 2 and 3. While the grid has the remote no position matches, so the rail and the grid never
  // both show a ring.
  const ringOn = (position: number) => !state.gridFocusActive && state.railIndex === position;
  // A `tabIndex` of -1 lets code focus the element while keeping it out of the Tab order. The
  // element is present even before the content is shown, so keys pressed during loading already
  // reach the state.
  return (
    <div
      ref={screenRef}
      tabIndex={-1}
      className={styles.screen}
      onKeyDown={onKey}
      onKeyUp={onKey}
      onMouseDown={keepScreenFocus}
      data-testid="tv-home"
      data-content-shown={state.contentShown ? 'true' : undefined}
    >
      {!state.contentShown ? (
        <div className={styles.empty} />
      ) : (
        <>
          <div className={styles.header}>
            <img className={styles.logo} src={assetUrl('assets/logo.png')} alt="" />
            <div ref={railRef} className={styles.rail} data-testid="rail">
              {state.lists.map((record, i) => (
                <RailItem
                  key={`${textOf(record.id)}:${i}`}
                  index={i}
                  record={record}
                  selected={textOf(record.id) === selectedId}
                  ringed={ringOn(i)}
                  language={language}
                  onTap={state.onRailItemTap}
                  register={register}
                />
              ))}
            </div>
            <RailButton
              testId="rail-add"
              icon={<AddIcon size={26} />}
              label={t('main_menu_add_list')}
              ringed={ringOn(n)}
              onTap={state.onAddListTap}
            />
            <RailButton
              testId="rail-update"
              icon={<UpdateIcon spinning={state.updateSpinning} />}
              label={t('main_menu_update')}
              ringed={ringOn(n + 1)}
              onTap={state.onUpdateTap}
            />
          </div>
          <div className={styles.body}>
            {hasGrid ? (
              <Grid state={state} touch={false} />
            ) : n === 0 ? (
              <NoListsView deviceId={state.deviceId} qrSize={160} />
            ) : null}
          </div>
        </>
      )}
    </div>
  );
}

export default ListContentScreen;
