// Subtitle sizes: the stored label and its font size for the screen at hand.
import { Platform } from '../platform/Platform';
import { AppState } from '../shell/AppState';
import { SharedPreferencesService } from '../shell/SharedPreferencesService';

export const SUBTITLE_SIZE_KEY = 'subtitle_size';
export const SUBTITLE_SIZE_LABELS = ['Small', 'Medium', 'Large'] as const;
export type SubtitleSizeLabel = (typeof SUBTITLE_SIZE_LABELS)[number];

const clamp = (v: number, lo: number, hi: number): number => Math.min(hi, Math.max(lo, v));

export const SubtitleSizePrefs = {
  /**
   * The font size of a size label on a screen whose shortest side is `shortestSide` logical pixels
   * (default: the device's display). TV mode and screens of 600 or more use the large layout.
   */
  fontSizeForLabel(label: string, shortestSide?: number, isTv: boolean = AppState.isTV): number {
    let s = shortestSide;
    if (s === undefined) {
      const d = Platform.deviceInfo.display();
      s = Math.min(d.width, d.height);
    }
    const large = isTv || s >= 600;
    const base = label === 'Small' ? (large ? 28 : 15) : label === 'Large' ? (large ? 52 : 27) : large ? 44 : 20;
    const scale = clamp(s / (large ? 1080 : 390), 0.82, 1.45);
    return large ? clamp(base * scale, 22, 56) : clamp(base * scale, 13, 32);
  },

  /** The stored label ("Medium" when none); any other stored text is kept as it is. */
  async loadLabel(): Promise<string> {
    try {
      const prefs = await SharedPreferencesService.getInstance();
      return prefs?.getString(SUBTITLE_SIZE_KEY) ?? 'Medium';
    } catch {
      return 'Medium';
    }
  },

  async saveLabel(label: string): Promise<void> {
    const prefs = await SharedPreferencesService.getInstance();
    await prefs?.setString(SUBTITLE_SIZE_KEY, label);
  },
};
