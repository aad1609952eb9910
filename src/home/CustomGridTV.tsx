import { memo, useCallback, useMemo, useRef, type CSSProperties, type ReactElement } from 'react';
import { useNavigator } from '../toolkit/navigation/Navigator';
import { useViewState } from '../toolkit/useViewState';
import { useLiveProvider } from '../provider/LiveProvider';
import { LocalizationService } from '../shell/LocalizationService';
import { TvFocusRing } from '../shell/TvFocusRing';
import { CustomGridTVState, type CustomGridTVProps } from './CustomGridTVState';
import { GRID_TILE_LABEL_KEYS } from './mainMenuGridFocus';
import { bottomRowWidths, computeGridSizes, type GridSizes } from './mainMenuGridLayout';
import { addListLink, openAddListLink } from './openAddListLink';
import { tvTextWidth } from './tvTextWidth';
import { documentFontFamily, useFontFamily } from './useFontFamily';
import { useLanguageRevision } from './useLanguageRevision';
import { readWidth, useScreenWidth } from './useScreenWidth';
import {
  EditNoteIcon,
  LiveTvIcon,
  PersonIcon,
  SettingsIcon,
  SlowMotionVideoIcon,
  SortByAlphaIcon,
  VideoCollectionIcon,
} from './tvHomeIcons';
import styles from './CustomGridTV.module.css';

export type { CustomGridTVProps } from './CustomGridTVState';

const RADIUS = 16;
const RING = TvFocusRing.border(1.0);

const TOP_ICONS = [LiveTvIcon, VideoCollectionIcon, SlowMotionVideoIcon];
const BOTTOM_ICONS = [EditNoteIcon, SortByAlphaIcon, SettingsIcon];

/** The outer corners of the grid are rounded: Live TV top left, Series top right, Settings bottom right. */
function cornerRadius(index: number): string {
  switch (index) {
    case 0:
      return `${RADIUS}px 0 0 0`;
    case 2:
      return `0 ${RADIUS}px 0 0`;
    case 5:
      return `0 0 ${RADIUS}px 0`;
    default:
      return '0';
  }
}

interface TileProps {
  index: number;
  label: string;
  focused: boolean;
  ready: boolean;
  onTap: (index: number) => void;
}

/** The font family the grid is drawn in (null until the grid is in the document). */
type Family = string | null;

const TopTile = memo(function TopTile({ index, label, focused, ready, onTap, side }: TileProps & { side: number }) {
  const Icon = TOP_ICONS[index];
  return (
    <div
      onClick={() => onTap(index)}
      className={styles.tile}
      style={{ width: side, height: side, borderRadius: cornerRadius(index) }}
      data-testid={`grid-tile-${index}`}
      data-focused={focused ? 'true' : undefined}
      aria-hidden="true"
    >
      <div className={styles.tileContent} style={{ opacity: ready ? 1 : 0.3 }}>
        <span className={styles.icon}>
          <Icon size={0.38 * side} />
        </span>
        <span
          className={styles.tileLabel}
          style={{ width: Math.max(8, side - 16), fontSize: Math.max(14, 0.12 * side) }}
        >
          {label}
        </span>
      </div>
      {focused ? <span className={styles.ring} style={RING} /> : null}
    </div>
  );
});

const BottomButton = memo(function BottomButton({
  index,
  label,
  focused,
  ready,
  onTap,
  width,
  height,
  icon,
  font,
  family,
}: TileProps & { width: number; height: number; icon: number; font: number; family: Family }) {
  const Icon = BOTTOM_ICONS[index - 3];
  const fontSize = useMemo(
    () => fittedSize(label, font, 600, width - 24 - icon - 8, family),
    [label, width, icon, font, family],
  );
  return (
    <div
      onClick={() => onTap(index)}
      className={styles.tile}
      style={{ width, height, borderRadius: cornerRadius(index) }}
      data-testid={`grid-tile-${index}`}
      data-focused={focused ? 'true' : undefined}
      aria-hidden="true"
    >
      <div className={styles.buttonContent} style={{ opacity: ready ? 1 : 0.3 }}>
        <span className={styles.icon}>
          <Icon size={icon} />
        </span>
        <span className={styles.buttonLabel} style={{ fontSize }}>
          {label}
        </span>
      </div>
      {focused ? <span className={styles.ring} style={RING} /> : null}
    </div>
  );
});

/** Scales a one-line text down (never up) so that it fits `available`. */
function fittedSize(text: string, size: number, weight: number, available: number, family: Family): number {
  const measured = tvTextWidth(text, size, weight, family);
  return measured > 0 && measured > available ? Math.max(1, (size * Math.max(0, available)) / measured) : size;
}

const DeviceIdTile = memo(function DeviceIdTile({
  deviceId,
  caption,
  width,
  height,
  icon,
  ready,
  family,
}: {
  deviceId: string | null;
  caption: string;
  width: number;
  height: number;
  icon: number;
  ready: boolean;
  family: Family;
}) {
  const shown = deviceId !== null && deviceId.trim() !== '' ? deviceId : '—';
  const available = width - 20 - icon - 8;
  const captionSize = fittedSize(caption, 12, 700, available, family);
  const idSize = fittedSize(shown, 14, 700, available, family);
  const onClick = useCallback(() => {
    void openAddListLink(addListLink(deviceId));
  }, [deviceId]);
  return (
    <div
      className={styles.tile}
      style={{ width, height, borderRadius: `0 0 0 ${RADIUS}px`, cursor: 'pointer' }}
      onClick={onClick}
      data-testid="grid-device-id"
    >
      <div className={styles.deviceContent} style={{ opacity: ready ? 1 : 0.3 }}>
        <span className={styles.avatar} style={{ width: icon, height: icon }}>
          <PersonIcon size={0.72 * icon} />
        </span>
        <span className={styles.deviceTexts}>
          <span className={styles.deviceCaption} style={{ fontSize: captionSize }}>
            {caption}
          </span>
          <span className={styles.deviceId} style={{ fontSize: idSize }} data-testid="grid-device-id-text">
            {shown}
          </span>
        </span>
      </div>
    </div>
  );
});

function BottomRow({
  state,
  sizes,
  labels,
  deviceId,
  ready,
  family,
}: {
  state: CustomGridTVState;
  sizes: GridSizes;
  labels: readonly string[];
  deviceId: string | null;
  ready: boolean;
  family: Family;
}): ReactElement {
  const caption = deviceIdCaption();
  const widths = useMemo(
    () =>
      bottomRowWidths({
        sizes,
        labelWidths: [
          tvTextWidth(labels[3], sizes.font, 700, family),
          tvTextWidth(labels[4], sizes.font, 700, family),
          tvTextWidth(labels[5], sizes.font, 700, family),
        ],
        captionWidth: tvTextWidth(caption, 12, 700, family),
        deviceIdWidth: tvTextWidth(deviceId ?? '', 14, 700, family),
      }),
    [sizes, labels, caption, deviceId, family],
  );
  const onTap = state.tapHandler;
  return (
    <div className={styles.row} style={{ width: sizes.gridWidth, height: sizes.rowHeight }}>
      <DeviceIdTile
        deviceId={deviceId}
        caption={caption}
        width={widths.deviceTile}
        height={sizes.rowHeight}
        icon={sizes.icon}
        ready={ready}
        family={family}
      />
      {[3, 4, 5].map((i, k) => (
        <BottomButton
          key={i}
          index={i}
          label={labels[i]}
          focused={state.isTileFocused(i)}
          ready={ready}
          onTap={onTap}
          width={widths.buttons[k]}
          height={sizes.rowHeight}
          icon={sizes.icon}
          font={sizes.font}
          family={family}
        />
      ))}
    </div>
  );
}

/** The text of the device id tile's caption. */
function deviceIdCaption(): string {
  return LocalizationService.getText('add_list_info_id').toUpperCase();
}

/**
 * Measures the texts the grid's first render measures, at the sizes and weights it draws them, in the
 * family it nearly always inherits (the document's), so that the first render finds them measured: a
 * first measurement at a size costs a few milliseconds of the main thread on a slow box. Called in idle
 * time before the home opens; a text measured in another family or size is measured when drawn.
 */
export function measureGridTextsAhead(): void {
  const family = documentFontFamily();
  if (family === null) return;
  const sizes = computeGridSizes(readWidth());
  const labels = GRID_TILE_LABEL_KEYS.map((key) => LocalizationService.getText(key));
  for (const i of [3, 4, 5]) {
    tvTextWidth(labels[i], sizes.font, 700, family);
    tvTextWidth(labels[i], sizes.font, 600, family);
  }
  tvTextWidth(deviceIdCaption(), 12, 700, family);
  // The device id is read when the home opens: a text of its form readies the size it is drawn at.
  tvTextWidth('0123456789', 14, 700, family);
}

/**
 * The TV main menu: Live TV, Movies and Series on top; the device id, Edit, Sort and Settings below.
 * The home drives it through `stateRef` and hands it the keys while it owns the remote.
 */
export const CustomGridTV = memo(function CustomGridTV(props: CustomGridTVProps) {
  const navigator = useNavigator();
  const liveProvider = useLiveProvider();
  const state = useViewState(() => new CustomGridTVState(props, { navigator, liveProvider }), props);
  const rootRef = useRef<HTMLDivElement>(null);
  const width = useScreenWidth(rootRef);
  // Labels are measured in the font they are drawn in (the app's, not the document body's).
  const family = useFontFamily(rootRef);
  const language = useLanguageRevision();
  const sizes = useMemo(() => computeGridSizes(width), [width]);
  const labels = useMemo(
    () => GRID_TILE_LABEL_KEYS.map((key) => LocalizationService.getText(key)),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [language],
  );
  const ready = props.listReady;
  const onTap = state.tapHandler;
  const style: CSSProperties = { width: sizes.gridWidth };

  return (
    <div ref={rootRef} className={styles.grid} style={style} data-testid="main-menu-grid">
      <div className={styles.row}>
        {[0, 1, 2].map((i) => (
          <TopTile
            key={i}
            index={i}
            label={labels[i]}
            focused={state.isTileFocused(i)}
            ready={ready}
            onTap={onTap}
            side={sizes.tile}
          />
        ))}
      </div>
      <BottomRow state={state} sizes={sizes} labels={labels} deviceId={props.deviceId} ready={ready} family={family} />
    </div>
  );
});
