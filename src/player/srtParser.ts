// SRT subtitle text: cues in file order, nothing sorted or merged.

/** One subtitle cue: shown from `startMs` (inclusive) to `endMs` (exclusive). Times in ms, microsecond-exact. */
export interface SubCue {
  readonly startMs: number;
  readonly endMs: number;
  /** Plain text; a line feed separates lines. Shown as text, never as markup. */
  readonly text: string;
}

const TIME = /(\d{2}):(\d{2}):(\d{2})[,.](\d{3})/;

/** A cue time ("00:01:02,500", points allowed before the milliseconds) in ms; null when unreadable. */
export function parseSrtTimestamp(part: string): number | null {
  const token = part.trim().split(/\s+/)[0] ?? '';
  const m = TIME.exec(token);
  if (!m) return null;
  const [h, min, s, ms] = [m[1], m[2], m[3], m[4]].map(Number) as [number, number, number, number];
  return h * 3_600_000 + min * 60_000 + s * 1000 + ms;
}

/** The cues of an SRT text; unreadable blocks are skipped. */
export function parseSrt(text: string): SubCue[] {
  const cues: SubCue[] = [];
  for (const raw of text.split(/\n\r?\n/)) {
    const lines = raw.trim().split('\n');
    const timeIndex = (lines[0] ?? '').includes('-->') ? 0 : 1;
    const timeLine = lines[timeIndex];
    if (timeLine === undefined || !timeLine.includes('-->')) continue;
    const parts = timeLine.split('-->');
    if (parts.length !== 2) continue;
    const start = parseSrtTimestamp(parts[0] ?? '');
    const end = parseSrtTimestamp(parts[1] ?? '');
    if (start === null || end === null) continue;
    const body = lines
      .slice(timeIndex + 1)
      .join('\n')
      .trim();
    if (body === '') continue;
    cues.push({ startMs: start, endMs: end, text: body });
  }
  return cues;
}

/** The text of the first cue (in list order) shown at `positionMs`, or "". */
export function cueTextAt(cues: readonly SubCue[], positionMs: number): string {
  for (const c of cues) {
    if (c.startMs <= positionMs && positionMs < c.endMs) return c.text;
  }
  return '';
}
