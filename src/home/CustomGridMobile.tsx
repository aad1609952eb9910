/*
 * Draws the touch home's main menu as a row of three catalogue tiles above a row with the device
 * id and three menu tiles. Each render derives the sizes from the screen width, looks the labels
 * up, measures them to share out the lower row, and hands each lower tile a width into which it
 * shrinks its own text. What a tap does lives in CustomGridMobileState. On a TV the top tiles also
 * register their elements with that state and report focus and blur to it, and it answers which
 * one to highlight.
 */
import { useRef, type CSSProperties, type KeyboardEvent } from 'react';
import { useLiveProvider } from '../provider/LiveProvider';
import { EnhancedPlatformDetection } from '../shell/EnhancedPlatformDetection';
import { LocalizationService } from '../shell/LocalizationService';
import { handled, isOkKey, logicalKeyOf } from '../toolkit/keys';
import { useNavigator } from '../toolkit/navigation/Navigator';
import { useViewState } from '../toolkit/useViewState';
import { CustomGridMobileState, type CustomGridMobileProps, type GridTopTile } from './CustomGridMobileState';
import styles from './CustomGridMobile.module.css';
import { scaledFontSize, measureTextWidth } from './measureTextWidth';
import {
  DEVICE_CAPTION_SIZE,
  DEVICE_ID_SIZE,
  lowerRowWidths,
  mobileGridSizes,
  scaleDownFactor,
  topTileContentSizes,
  type MobileGridSizes,
} from './mobileGridLayout';
import { TouchHomeIcon, type TouchHomeIconName } from './touchHomeIcons';
import { useLanguageRevision } from './useLanguageRevision';
import { readWidth, useScreenWidth } from './useScreenWidth';

/**
 * Listed from left to right, and only the outer two carry a corner class. TvTopTile repeats this
 * sequence in its own `order` array for the arrow keys, so a change here must be made there too.
 */
const TOP_TILES: readonly { tile: GridTopTile; key: string; icon: TouchHomeIconName; corner?: string }[] = [
  { tile: 'live', key: 'main_menu_live', icon: 'liveTv', corner: styles.topLeft },
  { tile: 'movies', key: 'main_menu_vod', icon: 'videoLibrary' },
  { tile: 'series', key: 'main_menu_series', icon: 'slowMotionVideo', corner: styles.topRight },
];

/**
 * `as const` keeps the ids as literal types, so `menuActions` fails to compile if an entry is
 * added without a handler. The position also matters: it picks the label and the width, and the
 * last entry gets the rounded bottom right corner.
 */
const MENU_TILES = [
  { id: 'edit', key: 'main_menu_edit', icon: 'editNote' },
  { id: 'sort', key: 'main_menu_sort', icon: 'sortByAlpha' },
  { id: 'settings', key: 'main_menu_settings', icon: 'settings' },
] as const;

const DIMMED = 'rgba(255, 255, 255, 0.54)';

/**
 * Measures the texts the grid's first render measures (the lower row's labels, the device-id caption and
 * a text of the device id's form), at the sizes and weights it draws them, so that the first render finds
 * their fonts ready: a first measurement at a size costs a few milliseconds of the main thread on a slow
 * box. Called in idle time before the home opens; it changes nothing the grid draws.
 */
export function measureMobileGridTextsAhead(): void {
  // No grid element exists yet, so the width is read directly instead of through the hook that
  // watches the grid's anchor.
  const sizes = mobileGridSizes(readWidth());
  for (const m of MENU_TILES) {
    measureTextWidth(LocalizationService.getText(m.key), { fontSize: sizes.labelSize, fontWeight: 600 });
  }
  // Upper-cased as in the render, since the width depends on the exact text.
  measureTextWidth(LocalizationService.getText('add_list_info_id').toUpperCase(), {
    fontSize: DEVICE_CAPTION_SIZE,
    fontWeight: 700,
  });
  // The device id is read when the home opens: a text of its form readies the size it is drawn at.
  measureTextWidth('0123456789', { fontSize: DEVICE_ID_SIZE, fontWeight: 700 });
}

/** The main menu of the touch home: catalogue tiles, the device-id tile and Edit, Sort, Settings. */
export function CustomGridMobile(props: CustomGridMobileProps) {
  const navigator = useNavigator();
  const liveProvider = useLiveProvider();
  const state = useViewState(() => new CustomGridMobileState(props, { navigator, liveProvider }), props);
  // The result is not needed: the labels below are looked up again on each render, so no memo has
  // to be invalidated when the language changes.
  useLanguageRevision();
  const anchor = useRef<HTMLDivElement>(null);
  const width = useScreenWidth(anchor);
  const tv = EnhancedPlatformDetection.detectTV();
  const t = (key: string): string => LocalizationService.getText(key);

  const sizes = mobileGridSizes(width);
  // map() yields a plain string[], and the double cast turns it into a tuple of three. The
  // compiler no longer checks this, so it holds only while MENU_TILES has exactly three entries.
  const labels = MENU_TILES.map((m) => t(m.key)) as unknown as [string, string, string];
  const caption = t('add_list_info_id').toUpperCase();
  const deviceId = props.deviceId ?? '';
  // The measuring function is passed in as an argument. `row.buttons` is read by index below, in
  // the order of MENU_TILES, which is also the order of `labels`.
  const row = lowerRowWidths({ buttonLabels: labels, deviceCaption: caption, deviceId }, sizes, measureTextWidth);

  // The Record type demands a handler for each top tile. Live TV's handler returns a promise that
  // settles only when its screen closes, so `void` drops it rather than holding up the tap.
  const actions: Record<GridTopTile, () => void> = {
    live: () => void state.navigateToLiveScreen(),
    movies: () => state.handleMenuItemTap(),
    series: () => state.handleSeriesItemTap(),
  };
  const menuActions: Record<(typeof MENU_TILES)[number]['id'], () => void> = {
    edit: () => void state.navigateToEditList(),
    sort: () => state.handleSortItemTap(),
    settings: () => state.handleSettingsTap(),
  };

  return (
    <div ref={anchor} className={styles.grid} style={{ width: sizes.gridWidth }} data-testid="custom-grid-mobile">
      <div className={styles.topRow}>
        {TOP_TILES.map((entry) =>
          tv ? (
            <TvTopTile
              key={entry.tile}
              state={state}
              entry={entry}
              label={t(entry.key)}
              tileSide={sizes.tile}
              onActivate={actions[entry.tile]}
            />
          ) : (
            <TouchTopTile
              key={entry.tile}
              entry={entry}
              label={t(entry.key)}
              tileSide={sizes.tile}
              onActivate={actions[entry.tile]}
            />
          ),
        )}
      </div>
      <div className={styles.lowerRow} style={{ height: sizes.rowHeight }}>
        <DeviceIdTile
          width={row.deviceTile}
          sizes={sizes}
          caption={caption}
          deviceId={deviceId}
          onActivate={() => void state.openDeviceIdLink()}
        />
        {MENU_TILES.map((m, i) => (
          <MenuTile
            key={m.id}
            id={m.id}
            width={row.buttons[i]}
            sizes={sizes}
            icon={m.icon}
            label={labels[i]}
            last={i === MENU_TILES.length - 1}
            onActivate={menuActions[m.id]}
          />
        ))}
      </div>
    </div>
  );
}

interface TopTileProps {
  entry: (typeof TOP_TILES)[number];
  label: string;
  tileSide: number;
  onActivate: () => void;
}

/**
 * Registers no element in `state.tileNodes`, so without TV tiles focusLiveButton() finds null and
 * does nothing. With a tileSide of 120, Live TV sizes its content from 120, Movies and Series from
 * 104.
 */
function TouchTopTile({ entry, label, tileSide, onActivate }: TopTileProps) {
  // Live TV sizes its column from the tile; Movies and Series from the shorter side inside the inset.
  const content = topTileContentSizes(entry.tile === 'live' ? tileSide : tileSide - 16);
  return (
    <button
      type="button"
      className={`${styles.tile} ${styles.topTile} ${entry.corner ?? ''}`}
      style={{ width: tileSide, height: tileSide }}
      data-testid={`grid-tile-${entry.tile}`}
      onClick={onActivate}
    >
      <span className={styles.column}>
        <TouchHomeIcon name={entry.icon} size={content.icon} />
        <span className={styles.topLabel} style={{ fontSize: scaledFontSize(content.label) }}>
          {label}
        </span>
      </span>
    </button>
  );
}

/**
 * The highlight follows `state.focusedTile`, not a CSS focus rule, so it changes when the state is
 * told of focus or blur and the grid renders again.
 */
function TvTopTile({ state, entry, label, tileSide, onActivate }: TopTileProps & { state: CustomGridMobileState }) {
  const focused = state.focusedTile === entry.tile;
  const isLive = entry.tile === 'live';
  // Live TV has a fixed side of 200 and ignores `tileSide`; the other two follow the screen width.
  const side = isLive ? 200 : tileSide;
  const style: CSSProperties = { width: side, height: side, padding: '0 6px' };
  // Live TV keeps a 2px border in both states, so focus changes only its colour. Movies and Series
  // get an inline border only while focused, and Series adds a glow.
  if (isLive) {
    style.borderRadius = '10px 0 0 10px';
    style.border = focused ? '2px solid orange' : '2px solid transparent';
  } else if (focused) {
    style.border = '3px solid #fff';
    if (entry.tile === 'series') style.boxShadow = '0 0 10px rgba(255, 255, 255, 0.5)';
  }
  const order: GridTopTile[] = ['live', 'movies', 'series'];
  const onKeyDown = (e: KeyboardEvent<HTMLButtonElement>) => {
    const key = logicalKeyOf(e);
    // A held OK key sends repeats. They are marked as handled too, but only the first press
    // activates, so holding the key does not open the screen several times.
    if (isOkKey(key)) {
      handled(e);
      if (!e.repeat) onActivate();
      return;
    }
    // Live TV leaves the arrow keys unhandled; only Movies and Series move the focus from here.
    if (isLive) return;
    const at = order.indexOf(entry.tile);
    const step = key === 'arrowRight' || key === 'arrowDown' ? 1 : key === 'arrowLeft' || key === 'arrowUp' ? -1 : 0;
    if (step === 0) return;
    // Left on Movies gives index 1 - 1 = 0, the Live TV tile. Right on Series gives index 3, which
    // is outside `order`, so the lookup yields undefined and the key stays unhandled for listeners
    // further up.
    const next = state.tileNodes[order[at + step]];
    if (!next) return;
    handled(e);
    // Moving the DOM focus is enough: the old tile's blur clears `focusedTile`, then the new
    // tile's focus event sets it.
    next.focus({ preventScroll: true });
  };
  // A tabIndex of -1 keeps the tile out of the Tab order but still lets focus() reach it. Movies
  // takes the focus when the grid is mounted.
  return (
    <button
      type="button"
      tabIndex={-1}
      ref={(el) => {
        // React passes null when the button goes away, so the state does not hold on to a removed
        // element.
        state.tileNodes[entry.tile] = el;
      }}
      autoFocus={entry.tile === 'movies'}
      aria-label={isLive ? 'LiveButton' : entry.tile === 'movies' ? 'VOD' : 'Series'}
      className={`${styles.tile} ${isLive ? '' : (entry.corner ?? '')}`}
      style={style}
      data-testid={`grid-tile-${entry.tile}`}
      onClick={onActivate}
      onKeyDown={onKeyDown}
      onFocus={() => state.onTileFocus(entry.tile)}
      onBlur={() => state.onTileBlur(entry.tile)}
    >
      <span className={styles.column} style={{ gap: isLive ? 6 : 8, color: DIMMED }}>
        <TouchHomeIcon name={entry.icon} size={isLive ? 100 : 40} />
        <span className={styles.topLabel} style={{ fontSize: scaledFontSize(isLive ? 32 : 13) }}>
          {label}
        </span>
      </span>
    </button>
  );
}

function MenuTile(props: {
  id: string;
  width: number;
  sizes: MobileGridSizes;
  icon: TouchHomeIconName;
  label: string;
  last: boolean;
  onActivate: () => void;
}) {
  const { sizes } = props;
  // What the icon and the fixed spacing leave for the label: a width of 120 with an icon of 20
  // leaves 84.
  const room = props.width - 12 - sizes.iconSize - 4;
  // Measured at the full, unshrunk size, because the factor is later multiplied with that same
  // `labelSize`. The weight must match the drawn one for the width to be right.
  const natural = measureTextWidth(props.label, { fontSize: sizes.labelSize, fontWeight: 600 });
  const factor = scaleDownFactor(natural, room);
  return (
    <button
      type="button"
      className={`${styles.tile} ${styles.menuTile} ${props.last ? styles.bottomRight : ''}`}
      style={{ width: props.width, height: sizes.rowHeight }}
      data-testid={`grid-tile-${props.id}`}
      onClick={props.onActivate}
    >
      <span className={styles.menuRow}>
        <TouchHomeIcon name={props.icon} size={sizes.iconSize} />
        <span className={styles.menuLabel} style={{ fontSize: scaledFontSize(sizes.labelSize * factor) }}>
          {props.label}
        </span>
      </span>
    </button>
  );
}

/**
 * Shows the caption above the device id. An unknown id arrives as an empty string, so the tile is
 * still drawn and can be tapped.
 */
function DeviceIdTile(props: {
  width: number;
  sizes: MobileGridSizes;
  caption: string;
  deviceId: string;
  onActivate: () => void;
}) {
  const { sizes } = props;
  const icon = sizes.iconSize;
  // The same sum as in MenuTile with 10 in place of 12: a width of 150 with an icon of 20 leaves
  // 116 for both texts.
  const room = props.width - 10 - icon - 4;
  // The caption and the id get separate factors, so a long id does not make the caption smaller.
  const captionFactor = scaleDownFactor(
    measureTextWidth(props.caption, { fontSize: DEVICE_CAPTION_SIZE, fontWeight: 700, lineHeight: 1.15 }),
    room,
  );
  const idFactor = scaleDownFactor(
    measureTextWidth(props.deviceId, { fontSize: DEVICE_ID_SIZE, fontWeight: 700, lineHeight: 1.15 }),
    room,
  );
  // Preventing the default on mouse down stops the browser from moving the focus to this button,
  // so a focused top tile keeps its highlight. The click still fires.
  return (
    <button
      type="button"
      tabIndex={-1}
      className={`${styles.tile} ${styles.deviceTile} ${styles.bottomLeft}`}
      style={{ width: props.width, height: sizes.rowHeight }}
      data-testid="grid-tile-device-id"
      onClick={props.onActivate}
      onMouseDown={(e) => e.preventDefault()}
    >
      <span className={styles.deviceRow}>
        <span className={styles.avatar} style={{ width: icon, height: icon }}>
          <TouchHomeIcon name="person" size={0.72 * icon} />
        </span>
        <span className={styles.deviceTexts}>
          <span
            className={styles.deviceCaption}
            style={{ fontSize: scaledFontSize(DEVICE_CAPTION_SIZE * captionFactor) }}
          >
            {props.caption}
          </span>
          <span
            className={styles.deviceId}
            style={{ fontSize: scaledFontSize(DEVICE_ID_SIZE * idFactor) }}
            data-testid="grid-device-id"
          >
            {props.deviceId}
          </span>
        </span>
      </span>
    </button>
  );
}
