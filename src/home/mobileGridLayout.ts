// Sizes of the touch main-menu grid. Everything is computed from the screen width and from measured
// label widths, so that long translations still fit into the lower row.
import { clamp, roundHalfAwayFromZero, shrinkMenuWidths } from './menuLayoutMath';

/** The sizes of one build of the grid, in CSS pixels (text sizes before text scaling). */
export interface MobileGridSizes {
  /** Side of the three square top tiles. */
  tile: number;
  /** Width of the whole grid: three tiles and two gaps of 2. */
  gridWidth: number;
  /** Height of the lower row. */
  rowHeight: number;
  /** Icon side in the lower row; also the avatar of the device-id tile. */
  iconSize: number;
  /** Label size in the lower row. */
  labelSize: number;
  /** Smallest width a lower-row button is shrunk to. */
  minButtonWidth: number;
}

/** What a text measurer is asked for. */
export interface TextStyleSpec {
  fontSize: number;
  fontWeight: number;
  lineHeight?: number;
}

/** Width of `text` laid out on one line in `style`, with the system text scaling applied. */
export type MeasureText = (text: string, style: TextStyleSpec) => number;

export { roundHalfAwayFromZero, shrinkMenuWidths };

export function mobileGridSizes(screenWidth: number): MobileGridSizes {
  const tile = Math.max(56, 0.2 * screenWidth);
  const gridWidth = 3 * tile + 4;
  const rowHeight = Math.max(44, 0.32 * tile);
  const base = Math.max(36, rowHeight);
  const iconSize = clamp(roundHalfAwayFromZero(0.42 * base), 14, 18);
  const labelSize = clamp(roundHalfAwayFromZero(0.32 * base), 11, 13);
  return { tile, gridWidth, rowHeight, iconSize, labelSize, minButtonWidth: iconSize + 32 };
}

/** Widths of the lower row: the device-id tile, then Edit, Sort and Settings. */
export interface LowerRowWidths {
  deviceTile: number;
  /** Edit, Sort, Settings. */
  buttons: [number, number, number];
}

export interface LowerRowTexts {
  /** Labels of Edit, Sort and Settings. */
  buttonLabels: readonly [string, string, string];
  /** The device-id caption as shown (upper case). */
  deviceCaption: string;
  /** The device id, or the empty text. */
  deviceId: string;
}

export const DEVICE_CAPTION_SIZE = 9;
export const DEVICE_ID_SIZE = 13;

/** Natural width of a lower-row button: its label at the row's size and weight 600, the icon and 22. */
export function horizontalMenuNaturalWidth(label: string, sizes: MobileGridSizes, measure: MeasureText): number {
  return measure(label, { fontSize: sizes.labelSize, fontWeight: 600 }) + sizes.iconSize + 22;
}

/** Width the device-id tile needs for its avatar, its two lines and its insets. */
export function deviceIdNeededWidth(
  caption: string,
  deviceId: string,
  sizes: MobileGridSizes,
  measure: MeasureText,
): number {
  const text = Math.max(
    measure(caption, { fontSize: DEVICE_CAPTION_SIZE, fontWeight: 700, lineHeight: 1.2 }),
    measure(deviceId, { fontSize: DEVICE_ID_SIZE, fontWeight: 700, lineHeight: 1.2 }),
    40,
  );
  return sizes.iconSize + 5 + 4 + text + 5 + 8;
}

export function lowerRowWidths(texts: LowerRowTexts, sizes: MobileGridSizes, measure: MeasureText): LowerRowWidths {
  const natural = texts.buttonLabels.map((l) => horizontalMenuNaturalWidth(l, sizes, measure));
  const need = deviceIdNeededWidth(texts.deviceCaption, texts.deviceId, sizes, measure);
  const available = Math.max(0, sizes.gridWidth - need - 6);
  const sum = natural.reduce((a, b) => a + b, 0);
  const widths = available >= sum ? natural : shrinkMenuWidths(natural, available, sizes.minButtonWidth);
  const used = widths[0] + widths[1] + widths[2];
  return { deviceTile: sizes.gridWidth - used - 6, buttons: [widths[0], widths[1], widths[2]] };
}

/** Top tiles: icon and label sizes of a column drawn in a space of `side` (the shorter side inside the inset). */
export function topTileContentSizes(side: number): { icon: number; label: number } {
  return { icon: clamp(0.42 * side, 28, 72), label: Math.max(11, 0.11 * side) };
}

/** Factor (at most 1) that scales a text of `width` down to fit `room`; never scales up. */
export function scaleDownFactor(width: number, room: number): number {
  if (!(width > 0) || width <= room) return 1;
  return Math.max(0, room) / width;
}
