// The touch live screen: sidebar (back, mode pills, search, Favourites, History, categories), the
// channel column, and the player area with the embedded live player, the channel's title and its
// programme list. Taps choose; typing searches; a tap on the player opens the full screen.
import { memo, useCallback, useEffect, useRef, type ChangeEvent, type KeyboardEvent } from 'react';
import { assetUrl } from '../platform/assets';
import { useLiveProvider } from '../provider/LiveProvider';
import type { ListValues } from '../routes';
import { useNavigator } from '../toolkit/navigation/Navigator';
import { useObservable } from '../toolkit/useObservable';
import { useViewState } from '../toolkit/useViewState';
import { EpgProgramList } from './EpgProgramList';
import { shownFavoriteCount } from './liveCatalogData';
import { ChannelListIcon, ChannelLogo, ICON_BACK, ICON_CLEAR, ICON_SEARCH, PathIcon } from './liveIcons';
import { LiveState } from './LiveState';
import { LiveTouchPlayerView } from './LiveTouchPlayerView';
import { LiveVirtualList, type LiveListHandle } from './LiveVirtualList';
import { RowLabel } from './RowLabel';
import rowLabel from './RowLabel.module.css';
import { SidebarSeparator } from './SidebarSeparator';
import separator from './SidebarSeparator.module.css';
import { CatalogModePill, CatalogModePillRow } from './CatalogModePill';
import { useStateSelector } from '../toolkit/useStateSelector';
import tv from './LiveTv.module.css';
import styles from './Live.module.css';

function Badge({ count, testId }: { count: number; testId: string }) {
  return (
    <span className={tv.badge} data-testid={testId}>
      {count}
    </span>
  );
}

/**
 * Selection is matched by label and the key cursor by index, so two categories with the same name
 * are both highlighted while at most one of them is keyed. Each selector yields a boolean, so
 * moving the selection concerns just the rows whose answer flips.
 */
const SidebarRow = memo(function SidebarRow({
  state,
  index,
  label,
  count,
  bold,
  testId,
}: {
  state: LiveState;
  /**
   * The state's sidebar number, not the row's place in the list: Favourites is 2, History is 3 and
   * the categories start at 4. A tap passes this number on, so it must stay in step with the
   * numbering in Sidebar.
   */
  index: number;
  label: string;
  /**
   * Null draws no badge; 0 is a real count and draws "0".
   */
  count: number | null;
  bold: boolean;
  testId: string;
}) {
  const selected = useStateSelector(state, (s) => s.selectedCategoryName === label);
  const keyed = useStateSelector(state, (s) => s.sidebarIndex === index);
  return (
    <div
      className={`${tv.row} ${selected ? tv.highlighted : ''}`}
      data-testid={testId}
      data-name={label}
      data-selected={selected ? 'true' : undefined}
      data-keyed={keyed ? 'true' : undefined}
      onClick={() => void state.handleCategorySelection(index)}
    >
      <RowLabel className={bold ? tv.fixedLabel : tv.categoryLabel} text={label} active={selected} />
      {count !== null ? <Badge count={count} testId={`${testId}-count`} /> : null}
      <SidebarSeparator />
    </div>
  );
});

const SearchField = memo(function SearchField({
  state,
  inputRef,
}: {
  state: LiveState;
  inputRef: React.RefObject<HTMLInputElement | null>;
}) {
  // The input takes its value from the controller and not from React state, so this subscription
  // is what redraws the box when the text is changed from outside it, such as by a clear.
  useObservable(state.searchController);
  // Decides only whether the clear button is drawn; the text in the box comes from the controller.
  const query = useStateSelector(state, (s) => s.searchQuery);
  const onChange = (e: ChangeEvent<HTMLInputElement>) => {
    // The controller must hold the new text before the search is told of it. The input is
    // controlled, so React would put the old text back if the controller kept it.
    state.searchController.text = e.target.value;
    state.onSearchChanged(e.target.value);
  };
  return (
    <div className={styles.searchWrap}>
      <div className={styles.search}>
        <PathIcon path={ICON_SEARCH} size={20} style={{ color: 'rgba(255,255,255,0.7)' }} />
        <input
          ref={inputRef}
          className={styles.searchInput}
          type="text"
          value={state.searchController.text}
          placeholder={state.text('live_search_channel')}
          onChange={onChange}
          data-testid="live-search-input"
        />
        {query !== '' ? (
          <span
            className={styles.clear}
            role="button"
            aria-label="Clear"
            data-testid="live-search-clear"
            onClick={() => state.clearSearch()}
          >
            <PathIcon path={ICON_CLEAR} size={20} />
          </span>
        ) : null}
      </div>
    </div>
  );
});

/**
 * The live pill is fixed as selected and its tap does nothing, since this screen is the live mode;
 * the other two leave through the state.
 */
const ModePills = memo(function ModePills({ state }: { state: LiveState }) {
  return (
    <CatalogModePillRow>
      <CatalogModePill mode="live" selected onTap={() => {}} />
      <CatalogModePill mode="movies" selected={false} onTap={() => state.navigateToMode('movies')} />
      <CatalogModePill mode="series" selected={false} onTap={() => state.navigateToMode('series')} />
    </CatalogModePillRow>
  );
});

const Sidebar = memo(function Sidebar({
  state,
  inputRef,
}: {
  state: LiveState;
  inputRef: React.RefObject<HTMLInputElement | null>;
}) {
  const categories = useStateSelector(state, (s) => s.categories);
  const counts = useStateSelector(state, (s) => s.categoryCounts);
  // The selector returns the finished count and not the lists behind it. The fallback array is new
  // on every run, but it never leaves the selector, so it cannot pass for a change. Until there is
  // a channels manager the count is worked out from no channels.
  const favorites = useStateSelector(state, (s) =>
    shownFavoriteCount(
      s.favoriteEntries,
      s.props.listIdentificator,
      s.channelsManager?.allChannels ?? [],
      s.visibility,
    ),
  );
  const favoritesLabel = state.favoritesLabel;
  const historyLabel = state.historyLabel;
  // Lends the state a way to scroll the mounted list and takes it back when the handle becomes
  // null, so the state never scrolls a list that is gone.
  const onHandle = useCallback(
    (h: LiveListHandle | null) => {
      state.view.ensureVisible = h
        ? (index, sidebar) => {
            // Turns the sidebar number back into a list row, the reverse of the r + 2 in
            // renderRow: number 4, the first category, reveals row 2.
            if (sidebar) h.reveal(index - 2, true);
            else state.view.ensureChannelVisible?.(index);
          }
        : undefined;
    },
    [state],
  );
  // Rows 0 and 1 are Favourites and History, and row r from 2 on is categories[r - 2]. With three
  // categories the list has five rows, and row 4 shows categories[2] under sidebar number 6.
  const renderRow = useCallback(
    (r: number) => {
      if (r === 0)
        return (
          <SidebarRow state={state} index={2} label={favoritesLabel} count={favorites} bold testId="live-favorites" />
        );
      if (r === 1)
        return <SidebarRow state={state} index={3} label={historyLabel} count={null} bold testId="live-history" />;
      const c = categories[r - 2];
      // A row number past the end of the current categories draws nothing.
      if (!c) return null;
      // A category without an entry counts as 0, and 0 is passed on as null, so empty categories
      // carry no badge. Favourites passes its count unchanged.
      const count = counts.get(c.category_id) ?? 0;
      return (
        <SidebarRow
          state={state}
          index={r + 2}
          label={typeof c.category_name === 'string' ? c.category_name : ''}
          count={count !== 0 ? count : null}
          bold={false}
          testId={`live-category-${r - 2}`}
        />
      );
    },
    [state, categories, counts, favorites, favoritesLabel, historyLabel],
  );
  return (
    <div className={tv.sidebar} data-testid="live-sidebar">
      <div className={styles.header}>
        <span
          className={styles.back}
          role="button"
          aria-label="Back"
          data-testid="live-back"
          onClick={() => state.back()}
        >
          <PathIcon path={ICON_BACK} size={24} />
        </span>
        <ModePills state={state} />
      </div>
      <SearchField state={state} inputRef={inputRef} />
      <LiveVirtualList
        count={categories.length + 2}
        renderRow={renderRow}
        onHandle={onHandle}
        testId="live-sidebar-list"
      />
    </div>
  );
});

/**
 * A channel row's name when the row is not marked: the look of an inactive `RowLabel` drawn directly,
 * its text straight in the box (one element and layout object less per row). A search rewrites a dozen
 * rows per keystroke, and the label's own component and state there cost that keystroke more than the
 * text itself; the marked row, whose name runs as a marquee, keeps the `RowLabel`.
 */
const PLAIN_NAME = `${rowLabel.label} ${tv.channelName}`;

/**
 * These two are bit flags, so each must keep its own bit: a marked favourite is 1 | 2 = 3, a plain
 * favourite 2, an ordinary row 0.
 */
const ROW_HIGHLIGHTED = 1;
const ROW_FAVORITE = 2;

/**
 * All props but the state are plain strings and numbers, so memo can skip a row whose channel is
 * the same even when the list array around it is new. What changes without new props, the mark and
 * the heart, comes through the selector.
 */
const ChannelRow = memo(function ChannelRow({
  state,
  i,
  streamId,
  categoryId,
  name,
  icon,
}: {
  state: LiveState;
  /**
   * The position in the column's present list. A tap sends this position and not the stream id, so
   * it has to match the rows the state holds at that moment.
   */
  i: number;
  streamId: string;
  categoryId: string;
  name: string;
  icon: string;
}) {
  // One subscription per row: its two looks in one number.
  const look = useStateSelector(
    state,
    (s) => (s.isMarkedRow(i, streamId) ? ROW_HIGHLIGHTED : 0) | (s.isFavoriteChannel(streamId) ? ROW_FAVORITE : 0),
  );
  const highlighted = (look & ROW_HIGHLIGHTED) !== 0;
  const favorite = (look & ROW_FAVORITE) !== 0;
  // A marked row swaps the plain span for a RowLabel. For the heart, favourite is tested first, so
  // a marked favourite gets the favourite look and not the on-highlight one.
  return (
    <div
      className={`${tv.row} ${tv.channelRow} ${styles.separated} ${separator.separatedRow} ${highlighted ? tv.highlighted : ''}`}
      data-testid={`live-channel-${i}`}
      data-stream-id={streamId}
      data-category-id={categoryId}
      data-selected={highlighted ? 'true' : undefined}
      data-favorite={favorite ? 'true' : undefined}
      onClick={() => void state.tapChannel(i)}
    >
      <ChannelListIcon icon={icon} srcAfterFrame />
      {highlighted ? (
        <RowLabel className={tv.channelName} text={name} active />
      ) : (
        <span className={PLAIN_NAME}>{name}</span>
      )}
      <span
        className={`${tv.heart} ${tv.heartIcon} ${styles.heartTap} ${
          favorite ? tv.heartFavorite : highlighted ? tv.heartOnHighlight : tv.heartPlain
        }`}
        role="button"
        data-testid={`live-channel-heart-${i}`}
        onClick={(e) => {
          // The heart lies inside the row, so without this the click would bubble up and also
          // count as a tap on the channel.
          e.stopPropagation();
          void state.toggleFavorite(streamId);
        }}
      />
    </div>
  );
});

const ChannelColumn = memo(function ChannelColumn({ state }: { state: LiveState }) {
  // Redraws the column when its version moves, in addition to the changes the selectors below pick
  // up.
  useObservable(state.columnVersion);
  const list = useStateSelector(state, (s) => s.columnRows());
  const label = useStateSelector(state, (s) => s.selectedCategoryName);
  const query = useStateSelector(state, (s) => s.searchQuery);
  const onHandle = useCallback(
    (h: LiveListHandle | null) => {
      // Takes the list's own row number with no offset, unlike the sidebar's. Both functions are
      // withdrawn when the handle becomes null, so callers must allow for their absence.
      state.view.ensureChannelVisible = h ? (row) => h.reveal(row, true) : undefined;
      state.view.channelRowsToFill = h ? () => h.rowsToFill() : undefined;
    },
    [state],
  );
  // Depends on the list, so a new array gives a new function and rows are never drawn from an
  // older array.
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
      className={tv.channelColumn}
      data-testid="live-channels"
      data-count={list.length}
      data-label={label ?? undefined}
      data-query={query}
    >
      <LiveVirtualList
        count={list.length}
        renderRow={renderRow}
        onHandle={onHandle}
        testId="live-channel-list"
        marginAfterView
      />
    </div>
  );
});

const PlayerBox = memo(function PlayerBox({ state }: { state: LiveState }) {
  const shown = useStateSelector(state, (s) => s.playerShown);
  const url = useStateSelector(state, (s) => s.currentStreamUrl);
  const streamId = useStateSelector(state, (s) => s.selectedStreamId);
  const channels = useStateSelector(state, (s) => s.channelsForPlayer());
  // Worked out while drawing and not subscribed to; it is refreshed because a change of stream or
  // channels already redraws this box.
  const index = state.channelIndexForPlayer(streamId);
  // The player view is mounted only while the state says it is shown, so hiding it unmounts the
  // view and also drops the stream id attribute.
  return (
    <div className={tv.preview} data-testid="live-preview" data-stream-id={shown ? (streamId ?? undefined) : undefined}>
      {shown ? <LiveTouchPlayerView state={state} streamUrl={url} channels={channels} channelIndex={index} /> : null}
    </div>
  );
});

/** The background picture's address, resolved once (the screen is drawn again on every change). */
let backgroundUrl: string | null = null;
/**
 * The address is resolved on the first draw, not when the module loads, and then kept for the
 * module's lifetime.
 */
function backgroundSrc(): string {
  backgroundUrl ??= assetUrl('assets/background.webp');
  return backgroundUrl;
}

/**
 * The page is drawn again on every state change, while its memo children receive only the state
 * and a stable ref. They therefore redraw through their own selectors; passing them a fresh object
 * or inline function would undo that.
 */
export function Live(props: ListValues) {
  const navigator = useNavigator();
  const liveProvider = useLiveProvider();
  const state = useViewState(() => new LiveState(props, { navigator, liveProvider }));
  const inputRef = useRef<HTMLInputElement>(null);
  const pageRef = useRef<HTMLDivElement>(null);

  // The state holds no elements, so it reaches the page through these functions. The cleanup
  // removes them so that it cannot act on an unmounted page.
  useEffect(() => {
    state.view.focusSearch = () => inputRef.current?.focus({ preventScroll: true });
    state.view.unfocus = () => {
      const active = document.activeElement;
      // Blurs only an element inside this page, so focus held elsewhere in the document is left
      // alone.
      if (active instanceof HTMLElement && pageRef.current?.contains(active)) active.blur();
    };
    return () => {
      state.view.focusSearch = undefined;
      state.view.unfocus = undefined;
    };
  }, [state]);

  // Key presses bubble up to the page from everything inside it, the search input included, so the
  // state's handler also sees keys typed there.
  const onKeyDown = useCallback((e: KeyboardEvent<HTMLDivElement>) => state.handleTVKeyPress(e), [state]);
  const onBackgroundClick = useCallback(
    (e: React.MouseEvent<HTMLDivElement>) => {
      // Clicks on children bubble up here too, but then the target is the child. The handler sits
      // on two nested boxes: a click on the empty right area matches there and not again on the
      // outer one.
      if (e.target === e.currentTarget) state.view.unfocus?.();
    },
    [state],
  );

  const columnShown = state.columnShown;
  // The guide card needs only a selected stream, while the title needs the player to be shown, so
  // the guide can stand without a title.
  const streamId = state.selectedStreamId;
  const playing = state.playerShown;
  // Empty when nothing is shown, the channel has no data or it has no icon; the title then stands
  // without a logo.
  const logo = playing ? (state.selectedChannelData()?.stream_icon ?? '') : '';
  const v = state.props;
  return (
    <div ref={pageRef} className={tv.page} onKeyDown={onKeyDown} data-testid="live-touch">
      <img className={tv.background} src={backgroundSrc()} alt="" draggable={false} />
      <div className={tv.gradient} />
      <div className={tv.main} onClick={onBackgroundClick}>
        <Sidebar state={state} inputRef={inputRef} />
        {columnShown ? <ChannelColumn state={state} /> : null}
        <div className={tv.right} onClick={onBackgroundClick}>
          <PlayerBox state={state} />
          {playing ? (
            <div className={styles.title}>
              {logo !== '' ? <ChannelLogo icon={logo} size={46} /> : null}
              <div className={tv.channelTitle} data-testid="live-channel-title">
                {state.selectedChannelName ?? ''}
              </div>
            </div>
          ) : null}
          <div className={styles.scroll}>
            {streamId !== null ? (
              <div className={styles.card} data-testid="live-guide-card">
                <EpgProgramList
                  listUrl={v.listUrl}
                  listIdentificator={v.listIdentificator}
                  listPassword={v.listPassword}
                  streamId={streamId}
                />
              </div>
            ) : null}
          </div>
        </div>
      </div>
    </div>
  );
}

export default Live;
