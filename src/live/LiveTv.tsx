// The TV live screen: sidebar (search, Favourites, History, categories), channel column, and the
// preview with the embedded live player, the chosen channel and its guide; the mode pills and the back
// button on top. Driven by the remote through the state's key handler; taps work too.
import { memo, useCallback, useEffect, useRef, useState, type KeyboardEvent, type MouseEvent } from 'react';
import { assetUrl } from '../platform/assets';
import { useLiveProvider } from '../provider/LiveProvider';
import type { ListValues } from '../routes';
import { showCustomKeyboardDialog } from '../shell/CustomKeyboardDialog';
import { TvFocusRing } from '../shell/TvFocusRing';
import { afterNextFrame } from '../toolkit/afterNextFrame';
import { focusNode } from '../toolkit/focus';
import { useMaybeRoute, useNavigator } from '../toolkit/navigation/Navigator';
import { useObservable } from '../toolkit/useObservable';
import { shownFavoriteCount, textWithFallback } from './liveCatalogData';
import {
  ChannelListIcon,
  ChannelLogo,
  prefetchChannelIcons,
  ICON_BACK,
  ICON_CLEAR,
  ICON_HEART,
  ICON_SEARCH,
  PathIcon,
} from './liveIcons';
import { LivePreviewPlayerView } from './LivePreviewPlayerView';
import { LiveTvGuidePanel } from './LiveTvGuidePanel';
import { LiveTvState, type LiveTvServices } from './LiveTvState';
import { TvEpgLoader } from './TvEpgLoader';
import { REMOTE_SLACK_ROWS } from '../toolkit/slottedRows';
import { ListRing, LiveVirtualList, type LiveListHandle } from './LiveVirtualList';
import { RowLabel } from './RowLabel';
import { SidebarSeparator } from './SidebarSeparator';
import { useAttachedState } from './useAttachedState';
import { useStateSelector } from '../toolkit/useStateSelector';
import styles from './LiveTv.module.css';

/**
 * One ring style for the sidebar list, the channel list and the back button.
 */
const RING = TvFocusRing.border(1);
/**
 * Goes both to the sidebar's list and to its ring as the space above row 0. The two must agree, or
 * the ring is drawn off its row.
 */
const SIDEBAR_SPACE_ABOVE = 14;

/** A tap must not move the DOM focus off the screen's element (the keys arrive there). */
function keepScreenFocus(e: MouseEvent<HTMLElement>): void {
  // Cancelling the mouse-down default stops the browser from moving the focus; the click that
  // follows still fires.
  e.preventDefault();
}

function Badge({ count, testId }: { count: number; testId: string }) {
  return (
    <span className={styles.badge} data-testid={testId}>
      {count}
    </span>
  );
}

// ------------------------------------------------------------------------------------------ sidebar

const SearchRow = memo(function SearchRow({ state }: { state: LiveTvState }) {
  // Redraws the row when the controller changes, as the typed text is read straight off it below.
  // The clear button follows `searchQuery` instead, so it depends on the query the state holds and
  // not on the text in the box.
  useObservable(state.searchController);
  const focused = useStateSelector(state, (s) => s.focusIndex === -2);
  const query = useStateSelector(state, (s) => s.searchQuery);
  const text = state.searchController.text;
  return (
    <div className={styles.searchRow} onClick={() => state.openSearchFromPointer()} data-testid="live-search">
      <div
        className={`${styles.searchBox} ${focused ? styles.searchFocused : ''}`}
        data-focused={focused ? 'true' : undefined}
      >
        <PathIcon path={ICON_SEARCH} size={18} />
        <span className={`${styles.searchText} ${text === '' ? styles.searchHint : ''}`} data-testid="live-search-text">
          {text === '' ? state.text('live_search_channel') : text}
        </span>
        {query !== '' ? (
          <span
            className={styles.clearButton}
            role="button"
            aria-label="Clear"
            data-testid="live-search-clear"
            onClick={(e) => {
              // Without this the click would go on to the row's own handler and open the search
              // that is being cleared.
              e.stopPropagation();
              state.clearSearch();
            }}
          >
            <PathIcon path={ICON_CLEAR} size={24} />
          </span>
        ) : null}
      </div>
    </div>
  );
});

/**
 * Favourites is index 0 and History index 1. Two numberings start from that index: the list row is
 * index + 1, because the search field is row 0, and `handleCategorySelection` takes 2 + index.
 * History is thus row 2 and selection 3.
 */
const FixedRow = memo(function FixedRow({
  state,
  index,
  label,
  count,
}: {
  state: LiveTvState;
  index: 0 | 1;
  label: string;
  count: number | null;
}) {
  const ringed = useStateSelector(state, (s) => s.sidebarFocusRow === index + 1);
  // The selection is matched by text, so the label must be the very string the state keeps as the
  // selected category's name.
  const selected = useStateSelector(state, (s) => s.selectedCategoryName === label);
  return (
    <div
      className={`${styles.row} ${selected ? styles.highlighted : ''}`}
      data-testid={index === 0 ? 'live-favorites' : 'live-history'}
      data-focused={ringed ? 'true' : undefined}
      data-selected={selected ? 'true' : undefined}
      onClick={() => void state.handleCategorySelection(2 + index)}
    >
      <RowLabel className={styles.fixedLabel} text={label} active={ringed} />
      {count !== null ? <Badge count={count} testId="live-favorites-count" /> : null}
      <SidebarSeparator />
    </div>
  );
});

/**
 * `k` is the position in `categories`. The first category (k = 0) is drawn at list row 3 but
 * selected with number 4, one past the 3 that History uses. A count of 0 draws no badge.
 */
const CategoryRow = memo(function CategoryRow({
  state,
  k,
  name,
  count,
}: {
  state: LiveTvState;
  k: number;
  name: string;
  count: number;
}) {
  const ringed = useStateSelector(state, (s) => s.focusedCategoryIndex === k);
  const selected = useStateSelector(state, (s) => s.selectedCategoryName === name);
  return (
    <div
      className={`${styles.row} ${selected ? styles.highlighted : ''}`}
      data-testid={`live-category-${k}`}
      data-name={name}
      data-focused={ringed ? 'true' : undefined}
      data-selected={selected ? 'true' : undefined}
      onClick={() => void state.handleCategorySelection(4 + k)}
    >
      <RowLabel className={styles.categoryLabel} text={name} active={ringed} />
      {count !== 0 ? <Badge count={count} testId={`live-category-count-${k}`} /> : null}
      <SidebarSeparator />
    </div>
  );
});

/** The sidebar's ring (Favourites, History, categories; the search field draws its own border). */
const SidebarRing = memo(function SidebarRing({ state }: { state: LiveTvState }) {
  // Row 0, the search field, is turned into -1 just like a negative row; rows from 1 up keep their
  // number.
  const row = useStateSelector(state, (s) => s.sidebarFocusRow);
  return <ListRing row={row >= 1 ? row : -1} paddingTop={SIDEBAR_SPACE_ABOVE} style={RING} />;
});

const Sidebar = memo(function Sidebar({ state }: { state: LiveTvState }) {
  const categories = useStateSelector(state, (s) => s.categories);
  const counts = useStateSelector(state, (s) => s.categoryCounts);
  // The badge's number depends on the favourites, this list's identifier, the loaded channels and
  // the visibility settings, so it is worked out anew from the state and not kept as a count of
  // its own.
  const favorites = useStateSelector(state, (s) =>
    shownFavoriteCount(s.favoriteEntries, s.props.listIdentificator, s.channelsManager.allChannels, s.visibility),
  );
  const locked = useStateSelector(state, (s) => s.focusedChannelIndex >= 0 || s.epgZoneActive);
  const favoritesLabel = state.favoritesLabel;
  const historyLabel = state.historyLabel;
  // The state scrolls the sidebar through this function. It is set when the list hands over its
  // handle and removed when the handle becomes null, so the state never calls into a list that is
  // gone.
  const onHandle = useCallback(
    (h: LiveListHandle | null) => {
      state.scrollers.sidebarToRow = h ? (row) => h.centre(row) : undefined;
    },
    [state],
  );
  // Maps a list row to its content: 0 is search, 1 Favourites, 2 History, and row r from 3 up is
  // category r - 3. With 5 categories the list has 8 rows, and row 7 shows category 4. The `+ 3`
  // in the list's count must change together with this mapping.
  const renderRow = useCallback(
    (row: number) => {
      if (row === 0) return <SearchRow state={state} />;
      if (row === 1) return <FixedRow state={state} index={0} label={favoritesLabel} count={favorites} />;
      if (row === 2) return <FixedRow state={state} index={1} label={historyLabel} count={null} />;
      const c = categories[row - 3];
      // A row past the end of the categories draws nothing.
      if (!c) return null;
      return <CategoryRow state={state} k={row - 3} name={c.category_name} count={counts.get(c.category_id) ?? 0} />;
    },
    [state, categories, counts, favorites, favoritesLabel, historyLabel],
  );
  return (
    <div className={styles.sidebar} data-testid="live-sidebar">
      <div className={styles.sidebarTop} />
      <LiveVirtualList
        count={categories.length + 3}
        paddingTop={SIDEBAR_SPACE_ABOVE}
        renderRow={renderRow}
        onHandle={onHandle}
        testId="live-sidebar-list"
        locked={locked}
        overlay={<SidebarRing state={state} />}
        slackRows={REMOTE_SLACK_ROWS}
      />
    </div>
  );
});

// ------------------------------------------------------------------------------------ channel column

const LOOK_RINGED = 1;
/**
 * Each look has a bit of its own, so a row's whole look fits in one number: a ringed favourite is
 * 1 | 4 = 5, and a selected one 2 | 4 = 6. A new look needs the next free power of two.
 */
const LOOK_SELECTED = 2;
const LOOK_FAVORITE = 4;
/** The row has the ring while a held key moves it on (see `channelKeyHeld`). */
const LOOK_HELD = 8;

/**
 * `value` as it was drawn: it follows after the next frame. A focus step draws the ring and the row's
 * look in its own frame; the label's marquee of the row it left and of the row it reached (each a loop
 * with its own measure) starts and stops after that frame, not inside the key's work.
 */
function useAfterFrame(value: boolean): boolean {
  // Starts at `value`, so a row that is already ringed when first drawn has its active label
  // without waiting a frame.
  const [late, setLate] = useState(value);
  useEffect(() => {
    // Nothing is scheduled once the two agree. The effect's cleanup is what `afterNextFrame`
    // returns, so if `value` turns true and back to false before the frame comes, the pending
    // change is dropped and the marquee does not start.
    if (late === value) return;
    return afterNextFrame(() => setLate(value));
  }, [value, late]);
  return late;
}

/**
 * The channel comes in as separate strings and not as one entry object, so `memo` can skip a row
 * whose strings stayed the same even when the list was rebuilt with new objects.
 */
const ChannelRow = memo(function ChannelRow({
  state,
  i,
  streamId,
  categoryId,
  name,
  icon,
}: {
  state: LiveTvState;
  i: number;
  streamId: string;
  categoryId: string;
  name: string;
  icon: string;
}) {
  // One subscription for the row's whole look: a focus step asks every drawn row once, not three times.
  const look = useStateSelector(
    state,
    (s) =>
      (s.channelRingRow === i ? LOOK_RINGED | (s.channelKeyHeld ? LOOK_HELD : 0) : 0) |
      (s.selectedChannelIndex === i ? LOOK_SELECTED : 0) |
      (s.isFavoriteChannel(streamId) ? LOOK_FAVORITE : 0),
  );
  // Takes the number apart again; the held bit is only ever set together with the ringed one.
  const ringed = (look & LOOK_RINGED) !== 0;
  const selected = (look & LOOK_SELECTED) !== 0;
  const favorite = (look & LOOK_FAVORITE) !== 0;
  // A held key passes the row within a few frames: its label starts no marquee (each start and stop
  // is work and frames of its own after the step's, which the next repeat would wait behind); the row
  // the ring rests on starts it once the key is let go.
  const labelActive = useAfterFrame(ringed && (look & LOOK_HELD) === 0);
  const longTouch = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Outlives the timer: it tells the click that comes when the finger lifts that the long touch
  // has already acted.
  const longFired = useRef(false);
  const cancelTouch = () => {
    // Harmless when no timer is pending, so pointer-up, pointer-leave and the cleanup may all call
    // it for the same touch.
    if (longTouch.current !== null) clearTimeout(longTouch.current);
    longTouch.current = null;
  };
  // A row that scrolls out of view, or starts to show another channel, drops its pending long touch.
  useEffect(() => cancelTouch, [i, streamId]);
  return (
    <div
      className={`${styles.row} ${styles.channelRow} ${selected ? styles.highlighted : ''}`}
      data-testid={`live-channel-${i}`}
      data-stream-id={streamId}
      data-category-id={categoryId}
      data-focused={ringed ? 'true' : undefined}
      data-selected={selected ? 'true' : undefined}
      data-favorite={favorite ? 'true' : undefined}
      onPointerDown={(e) => {
        // Only fingers get the long touch; other pointers go straight to the click.
        if (e.pointerType !== 'touch') return;
        // Cleared at each new touch, because a long touch may end without a click (the finger slid
        // off the row). A flag left over from it would swallow the next tap.
        longFired.current = false;
        cancelTouch();
        // A finger lifted after 300 ms cancels the timer, and the click counts as a tap. One held
        // for 600 ms fires the long touch at 500 ms, and the click on lifting is then ignored.
        longTouch.current = setTimeout(() => {
          longTouch.current = null;
          longFired.current = true;
          state.longTouchChannel(i, streamId);
        }, 500);
      }}
      onPointerUp={cancelTouch}
      onPointerLeave={cancelTouch}
      onClick={() => {
        // Uses the flag up, so that one click is dropped and the next one works as a tap.
        if (longFired.current) {
          longFired.current = false;
          return;
        }
        state.tapChannel(i);
      }}
    >
      <ChannelListIcon icon={icon} />
      <RowLabel className={styles.channelName} text={name} active={labelActive} />
      <span
        className={`${styles.heart} ${styles.heartIcon} ${
          favorite ? styles.heartFavorite : selected ? styles.heartOnHighlight : styles.heartPlain
        }`}
        data-testid={`live-channel-heart-${i}`}
        onClick={(e) => {
          // Keeps the click from reaching the row, which would also treat it as a tap on the
          // channel.
          e.stopPropagation();
          state.tapHeart(i);
        }}
      />
      <SidebarSeparator />
    </div>
  );
});

/**
 * Rows on each side of the ringed channel whose icons are fetched ahead: beyond the rows the column draws
 * (the view, its margin and the slack, about 55 on each side of a centred ring).
 */
const ICON_PREFETCH_ROWS = 80;

/**
 * `to` is exclusive, and the caller must keep both ends inside the list: an index past the end
 * would fail on reading `stream_icon`. Icons are read one by one as the consumer asks for them.
 */
function* iconsOf(list: readonly { stream_icon: string }[], from: number, to: number): Generator<string> {
  for (let i = from; i < to; i++) yield list[i].stream_icon;
}

/** Runs `fn` once the page is idle; returns a function that cancels it. */
function whenIdle(fn: () => void): () => void {
  // Browsers without `requestIdleCallback` get a 50 ms timer instead. Each branch returns the
  // cancel function that fits its own kind of id.
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(fn);
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(fn, 50);
  return () => clearTimeout(id);
}

const ChannelColumn = memo(function ChannelColumn({ state }: { state: LiveTvState }) {
  // Positions in this array are the `i` of the rows, which each row compares with the ring row and
  // the selected index. Those numbers therefore only make sense against the list shown at the
  // moment.
  const list = useStateSelector(state, (s) => s.shownChannels());
  const label = useStateSelector(state, (s) => s.selectedCategoryName);
  const locked = useStateSelector(state, (s) => s.focusedChannelIndex >= 0);
  const ringRow = useStateSelector(state, (s) => s.channelRingRow);
  // Both scroll functions are set and removed together, following the list's handle.
  const onHandle = useCallback(
    (h: LiveListHandle | null) => {
      state.scrollers.channelsToRow = h ? (row) => h.centre(row) : undefined;
      state.scrollers.channelsToTop = h ? () => h.toTop() : undefined;
    },
    [state],
  );
  // The icons of the rows around the ringed one, fetched in idle time before their rows are drawn: one
  // idle callback at a time, for where the ring is when it runs (a held key asks for none per step).
  const prefetchAt = useRef({ list, ringRow });
  // Renewed at every render, so an idle callback asked for earlier still finds the newest list and
  // ring position.
  prefetchAt.current = { list, ringRow };
  // Not null while a prefetch is waiting; it serves both as the "already asked" mark and as the
  // way to cancel.
  const cancelPrefetch = useRef<(() => void) | null>(null);
  // Cancels on unmount only. If the effect below returned the cancel function itself, every ring
  // step would throw away the waiting request.
  useEffect(() => () => cancelPrefetch.current?.(), []);
  useEffect(() => {
    // While one request waits, further ring steps add none. If the ring goes from row 10 to row 14
    // before the page is idle, a single callback runs, for row 14.
    if (ringRow < 0 || list.length === 0 || cancelPrefetch.current) return;
    cancelPrefetch.current = whenIdle(() => {
      // Cleared before the work, so that the next ring step can ask again, also when the check
      // below ends this run early.
      cancelPrefetch.current = null;
      const at = prefetchAt.current;
      // Checked again because the list may have emptied or the ring may have left the column while
      // the callback waited.
      if (at.ringRow < 0 || at.list.length === 0) return;
      // The window is cut to the list's ends. With the ring on row 100 of 150 channels it runs
      // from 20 up to 150, so rows 20 to 149; on row 10 it starts at 0 and ends with row 90.
      const from = Math.max(0, at.ringRow - ICON_PREFETCH_ROWS);
      const to = Math.min(at.list.length, at.ringRow + ICON_PREFETCH_ROWS + 1);
      prefetchChannelIcons(iconsOf(at.list, from, to));
    });
  }, [list, ringRow]);
  // Made anew when the list changes, since the function reads its channels from the list it was
  // created with.
  const renderRow = useCallback(
    (i: number) => {
      const c = list[i];
      if (!c) return null;
      return (
        <ChannelRow
          state={state}
          i={i}
          streamId={c.stream_id}
          categoryId={c.category_id}
          name={c.name}
          icon={c.stream_icon}
        />
      );
    },
    [state, list],
  );
  return (
    <div
      className={styles.channelColumn}
      data-testid="live-channels"
      data-count={list.length}
      data-label={label ?? undefined}
    >
      <LiveVirtualList
        count={list.length}
        renderRow={renderRow}
        onHandle={onHandle}
        testId="live-channel-list"
        locked={locked}
        viewRing={{ row: ringRow, style: RING }}
        slackRows={REMOTE_SLACK_ROWS}
      />
    </div>
  );
});

// ------------------------------------------------------------------------------------ right panel

const RightPanel = memo(function RightPanel({ state }: { state: LiveTvState }) {
  const streamId = useStateSelector(state, (s) => s.selectedStreamId);
  const name = useStateSelector(state, (s) => s.selectedChannelName);
  const url = useStateSelector(state, (s) => s.currentStreamUrl);
  const list = useStateSelector(state, (s) => s.shownChannels());
  // A negative index means the selected channel has no position in the shown list; the player is
  // then given 0.
  const index = useStateSelector(state, (s) => s.selectedChannelIndex);
  // The value itself is not used: the subscription redraws the panel when the manager is replaced,
  // so that the logo below is looked up again.
  useStateSelector(state, (s) => s.channelsManager);
  // Empty when no channel is selected or its data isn't found. No logo is drawn then, but its 52
  // by 52 box stays, so the title keeps its place.
  const logo = streamId === null ? '' : (state.selectedChannelData()?.stream_icon ?? '');
  return (
    <div className={styles.right}>
      <div className={styles.preview} data-testid="live-preview" data-stream-id={streamId ?? undefined}>
        {streamId !== null ? (
          <LivePreviewPlayerView state={state} streamUrl={url} channels={list} channelIndex={index < 0 ? 0 : index} />
        ) : null}
      </div>
      <div className={styles.info}>
        <div style={{ width: 52, height: 52, flex: 'none', display: 'flex' }}>
          {logo !== '' ? <ChannelLogo icon={logo} size={52} /> : null}
        </div>
        <div className={styles.channelTitle} data-testid="live-channel-title">
          {name ?? ''}
        </div>
      </div>
      {streamId !== null ? (
        <>
          <div className={styles.guideBox}>
            <LiveTvGuidePanel state={state} />
          </div>
          <div className={styles.hint}>
            <PathIcon path={ICON_HEART} size={20} />
            <span style={{ flex: '1 1 auto' }}>{state.text('live_fav_text_tv')}</span>
          </div>
        </>
      ) : null}
    </div>
  );
});

// ------------------------------------------------------------------------------------ pills, back

const ModePills = memo(function ModePills({ state }: { state: LiveTvState }) {
  const focused = useStateSelector(state, (s) => s.focusedModeTab);
  const t = (key: string) => state.text(key);
  // The order matters: a pill's position is compared with `focusedModeTab` and decides in the
  // click handler where it leads. 0 is live, 1 movies and 2 series.
  const labels = [
    textWithFallback(t, 'live_nav_live', 'LIVE'),
    textWithFallback(t, 'live_nav_movies', 'MOVIES'),
    textWithFallback(t, 'live_nav_series', 'SERIES'),
  ];
  return (
    <div className={styles.pills} data-testid="live-pills">
      {labels.map((label, p) => (
        <div
          key={p}
          className={`${styles.pill} ${p === 0 ? styles.pillSelected : ''} ${focused === p ? styles.pillFocused : ''}`}
          data-testid={`live-pill-${p}`}
          data-focused={focused === p ? 'true' : undefined}
          onClick={() => {
            // The first pill has no action, as the live screen is already the one shown.
            if (p === 1) state.navigateToMode('movies');
            else if (p === 2) state.navigateToMode('series');
          }}
        >
          {label}
        </div>
      ))}
    </div>
  );
});

const BackButton = memo(function BackButton({ state }: { state: LiveTvState }) {
  // In `focusIndex`, -1 stands for this button and -2 for the search field.
  const focused = useStateSelector(state, (s) => s.focusIndex === -1);
  return (
    <div
      className={styles.back}
      style={focused ? RING : undefined}
      data-testid="live-back"
      data-focused={focused ? 'true' : undefined}
      role="button"
      aria-label="Back"
      onClick={() => state.tapBack()}
    >
      <PathIcon path={ICON_BACK} size={24} />
    </div>
  );
});

// ------------------------------------------------------------------------------------ the page

export function LiveTv(props: ListValues) {
  const navigator = useNavigator();
  const liveProvider = useLiveProvider();
  const route = useMaybeRoute();
  const routeRef = useRef(route);
  // `isRouteCurrent` below is a closure made with the state. Reading the route through this ref
  // gives it the route of the latest render and not the one it was created with.
  routeRef.current = route;
  const state = useAttachedState(() => {
    const services: LiveTvServices = {
      navigator,
      liveProvider,
      // Outside any route the screen counts as current.
      isRouteCurrent: () => routeRef.current?.isCurrent ?? true,
      openKeyboard: (controller, title) => showCustomKeyboardDialog(navigator, { controller, title }),
      createGuide: (values, onChange) => new TvEpgLoader(values, onChange),
    };
    return new LiveTvState(props, services);
  });
  const rootRef = useRef<HTMLDivElement>(null);
  const columnShown = useStateSelector(state, (s) => s.columnShown);

  useEffect(() => {
    // The state uses this to bring the focus back to the page element, for key events are handled
    // there. The element's tabIndex of -1 lets code focus it while keeping it out of the Tab
    // order.
    state.scrollers.focusScreen = () => focusNode(rootRef.current);
    // Takes the focus at mount too, so that the remote's keys work before anything has been
    // tapped.
    focusNode(rootRef.current);
    return () => {
      state.scrollers.focusScreen = undefined;
    };
  }, [state]);

  // Serves key-down and key-up alike, so `handleKey` gets both and has to tell them apart by the
  // event's type.
  const onKey = useCallback(
    (e: KeyboardEvent<HTMLDivElement>) => {
      state.handleKey(e);
    },
    [state],
  );

  return (
    <div
      ref={rootRef}
      tabIndex={-1}
      className={styles.page}
      onKeyDown={onKey}
      onKeyUp={onKey}
      onMouseDown={keepScreenFocus}
      data-testid="live-tv"
    >
      <img className={styles.background} src={assetUrl('assets/background.webp')} alt="" draggable={false} />
      <div className={styles.gradient} />
      <div className={styles.main}>
        <Sidebar state={state} />
        {columnShown ? <ChannelColumn state={state} /> : null}
        <RightPanel state={state} />
      </div>
      <ModePills state={state} />
      <BackButton state={state} />
    </div>
  );
}

export default LiveTv;
