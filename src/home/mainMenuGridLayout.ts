// Sizes of the TV main-menu grid, derived from the screen width, and the widths of its bottom row.

import { clamp, roundHalfAwayFromZero, shrinkMenuWidths } from './menuLayoutMath';

export { roundHalfAwayFromZero, shrinkMenuWidths };

export interface GridSizes {
  /** Layout width: the screen width, at most 1920. */
  layoutWidth: number;
  /** Side of a top-row tile. */
  tile: number;
  /** Height of the bottom row. */
  rowHeight: number;
  /** Width of the whole grid: three tiles and two gaps of 4. */
  gridWidth: number;
  /** Bottom-row icon side (also the device-id avatar). */
  icon: number;
  /** Bottom-row label size. */
  font: number;
  /** Narrowest a bottom-row button may get. */
  minButton: number;
}

export const GRID_GAP = 4;

export function computeGridSizes(screenWidth: number): GridSizes {
  const layoutWidth = Math.min(screenWidth, 1920);
  const tile = Math.max(72, 0.2 * layoutWidth);
  const rowHeight = Math.max(56, 0.28 * tile);
  const gridWidth = 3 * tile + 2 * GRID_GAP;
  const base = Math.max(56, rowHeight);
  const icon = clamp(roundHalfAwayFromZero(0.32 * base), 16, 20);
  const font = clamp(roundHalfAwayFromZero(0.24 * base), 12, 14);
  return { layoutWidth, tile, rowHeight, gridWidth, icon, font, minButton: icon + 60 };
}

export interface BottomRowInput {
  sizes: GridSizes;
  /** Measured label widths (size F, weight 700) of Edit, Sort and Settings. */
  labelWidths: readonly [number, number, number];
  /** Measured width of the upper-case device-id caption (size 12, weight 700). */
  captionWidth: number;
  /** Measured width of the device id (size 14, weight 700), or of the empty text when absent. */
  deviceIdWidth: number;
}

export interface BottomRowWidths {
  deviceTile: number;
  buttons: [number, number, number];
}

/** Widths of the device-id tile and the Edit, Sort and Settings buttons, sharing the grid width. */
export function bottomRowWidths({ sizes, labelWidths, captionWidth, deviceIdWidth }: BottomRowInput): BottomRowWidths {
  const { icon, gridWidth, minButton } = sizes;
  const natural = labelWidths.map((w) => w + icon + 38) as [number, number, number];
  const need = icon + 10 + 8 + Math.max(captionWidth, deviceIdWidth, 48) + 10 + 4;
  const preferred = Math.max(160, need);
  const naturalSum = natural[0] + natural[1] + natural[2];
  const rest = gridWidth - naturalSum - 3 * GRID_GAP;
  if (rest >= 0.85 * preferred) {
    return { deviceTile: Math.max(minButton, rest), buttons: natural };
  }
  const deviceTile = Math.min(preferred, 0.34 * gridWidth);
  const buttons = shrinkMenuWidths(natural, Math.max(0, gridWidth - deviceTile - 3 * GRID_GAP), minButton);
  return { deviceTile, buttons: buttons as [number, number, number] };
}
