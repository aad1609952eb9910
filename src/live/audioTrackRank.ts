// Audio-track choice shared by the live player and the on-demand players: a codec rank (lower is
// preferred: widely decodable codecs first, AC-3/E-AC-3/DTS last), the repeated choice after an open,
// and the test for errors that look like an audio decoder failure.

import type { VideoAudioTrack, VideoPlayer } from '../platform/VideoPlayer';

/** The codec rank; the first matching row decides. */
export function liveAudioTrackPreferenceRank(codec: string | null | undefined): number {
  if (!codec) return 40;
  const c = codec.toLowerCase();
  if (c.includes('mp4a') || c.includes('aac') || c.includes('opus')) return 0;
  if (c.includes('mp3') || c.includes('mpeg')) return 5;
  if (c.includes('vorbis')) return 15;
  if (c.includes('ac-3') || c.includes('ac3') || c.includes('ec-3') || c.includes('eac3')) return 80;
  if (c.includes('dts')) return 85;
  return 50;
}

/** A copy of `tracks` sorted by codec rank; equal ranks keep their order. */
export function sortAudioTracksByRank<T extends Pick<VideoAudioTrack, 'codec'>>(tracks: readonly T[]): T[] {
  return tracks
    .map((track, index) => ({ track, index, rank: liveAudioTrackPreferenceRank(track.codec) }))
    .sort((a, b) => a.rank - b.rank || a.index - b.index)
    .map((e) => e.track);
}

/**
 * The track to select among `tracks`, or null when one is selected already (a selection stays) or
 * there are none: tracks with a channel count of at least 1 (or unknown) first, best rank.
 */
export function preferredAudioTrack(tracks: readonly VideoAudioTrack[]): VideoAudioTrack | null {
  if (tracks.length === 0) return null;
  const qualified = tracks.filter((t) => t.channelCount === null || t.channelCount >= 1);
  const candidates = sortAudioTracksByRank(qualified.length > 0 ? qualified : tracks);
  if (candidates.some((t) => t.isSelected)) return null;
  return candidates[0] ?? null;
}

/**
 * One try: full volume, then the preferred track unless one is selected. Nothing on a player that is not
 * initialised or already disposed; a failure ends the try silently.
 */
export async function ensureAudioTrackOnce(player: VideoPlayer): Promise<void> {
  try {
    if (player.disposed || !player.value.initialized) return;
    await player.setVolume(1.0);
    if (!player.isAudioTrackSupportAvailable()) return;
    const tracks = await player.getAudioTracks();
    const choice = preferredAudioTrack(tracks);
    if (choice) await player.selectAudioTrack(choice.id);
  } catch {
    // One failed try; the next one still runs.
  }
}

const sleepFor = (ms: number): Promise<void> => new Promise((r) => setTimeout(r, ms));

/** One try after each wait of `waitsMs` (each wait counted from the end of the try before). Never fails. */
export async function ensureAudioTracks(
  player: VideoPlayer,
  waitsMs: readonly number[],
  sleep: (ms: number) => Promise<void> = sleepFor,
): Promise<void> {
  for (const wait of waitsMs) {
    if (wait > 0) await sleep(wait);
    // The tries end once the player is released.
    if (player.disposed) return;
    await ensureAudioTrackOnce(player);
  }
}

/** Waits before the three tries: TV 500, 1400, 2600 ms; otherwise 0, 500, 1200 ms. */
export const AUDIO_TRY_WAITS_MS = { tv: [500, 1400, 2600], other: [0, 500, 1200] } as const;

/**
 * Full volume and a decodable audio track, tried three times after an open; the tries end once the
 * player is released. Never fails.
 */
export async function ensureLiveVideoPlayerAudio(
  player: VideoPlayer,
  isTv: boolean,
  sleep: (ms: number) => Promise<void> = sleepFor,
): Promise<void> {
  return ensureAudioTracks(player, isTv ? AUDIO_TRY_WAITS_MS.tv : AUDIO_TRY_WAITS_MS.other, sleep);
}

/** An error text of the platform's audio decoder ("MediaCodecAudioRenderer", or MediaCodec with audio). */
export function looksLikeAndroidAudioDecoderError(error: string | null | undefined): boolean {
  if (!error) return false;
  const t = error.toLowerCase().replace(/\s+/g, '');
  return t.includes('mediacodecaudiorenderer') || (t.includes('mediacodec') && t.includes('audio'));
}
