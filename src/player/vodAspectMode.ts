// The on-demand aspect mode the players start with.
import { SharedPreferencesService } from '../shell/SharedPreferencesService';

const MODES = new Set(['fill', 'cover', '16:9', 'original']);

export async function loadVodAspectMode(): Promise<string> {
  try {
    const raw = (await SharedPreferencesService.getInstance())?.getString('vod_aspect_ratio') ?? null;
    // 'contain' is not in MODES, so it has to be mapped before the membership check, or it would
    // end as 'fill'.
    if (raw === 'contain') return 'original';
    return raw !== null && MODES.has(raw) ? raw : 'fill';
  } catch {
    return 'fill';
  }
}
