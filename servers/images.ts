// The provider's pictures as providers serve them: JPEG posters (mostly about 300x450 and 20 to 60 KB, some at
// an original size of 2000x3000 and about 1 MB), 1280x720 JPEG backdrops and PNG channel logos. A small set of
// distinct pictures is drawn once with ffmpeg into servers/media/out/images/ (ignored by git) and served under
// every address of the catalogue. Without ffmpeg the provider falls back to SVG drawings and says so.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, renameSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const IMAGE_DIR = fileURLToPath(new URL('./media/out/images/', import.meta.url));

export type ImageKind = 'poster' | 'backdrop' | 'logo';

interface Picture {
  file: string;
  /** The ffmpeg filter graph of the lavfi source. */
  source: string;
  /** ffmpeg output options. */
  encode: string[];
}

/** Distinct posters: the first three are the big ones, the rest the common size. */
export const POSTER_COUNT = 20;
export const BIG_POSTERS = 3;
export const BACKDROP_COUNT = 4;
export const LOGO_COUNT = 6;

function pictures(): Record<ImageKind, Picture[]> {
  const hue = (i: number, n: number) => Math.round((360 * i) / n);
  const poster = (i: number): Picture => {
    const big = i < BIG_POSTERS;
    const size = big ? '2000x3000' : '300x450';
    // Grain makes the JPEG as heavy as a photograph: about 1.1 MB big, 20 to 50 KB small.
    const grain = big ? 14 : 8 + (i % 5);
    return {
      file: `poster-${i}.jpg`,
      source: `testsrc2=size=${size},hue=h=${hue(i, POSTER_COUNT)},noise=alls=${grain}:allf=u`,
      encode: ['-q:v', big ? '3' : String(2 + (i % 3))],
    };
  };
  return {
    poster: Array.from({ length: POSTER_COUNT }, (_, i) => poster(i)),
    backdrop: Array.from({ length: BACKDROP_COUNT }, (_, i) => ({
      file: `backdrop-${i}.jpg`,
      source: `testsrc2=size=1280x720,hue=h=${hue(i, BACKDROP_COUNT)},noise=alls=10:allf=u`,
      encode: ['-q:v', '4'],
    })),
    logo: Array.from({ length: LOGO_COUNT }, (_, i) => ({
      file: `logo-${i}.png`,
      source: `testsrc2=size=256x256,hue=h=${hue(i, LOGO_COUNT)}`,
      encode: [],
    })),
  };
}

export interface ImageSet {
  /** True when every picture is there (drawn now or before). */
  readonly complete: boolean;
  /** Why pictures are missing (ffmpeg not installed or failing), when they are. */
  readonly problem: string | null;
  /** The picture for item number `n` of a kind, with its content type; null when missing. */
  pick(kind: ImageKind, n: number): { body: Buffer; type: string } | null;
}

/** Draws the missing pictures into `dir` (each written under a temporary name, then renamed). */
function draw(dir: string, all: Picture[]): string | null {
  const missing = all.filter((p) => !existsSync(join(dir, p.file)));
  if (missing.length === 0) return null;
  mkdirSync(dir, { recursive: true });
  for (const p of missing) {
    const tmp = join(dir, `.${process.pid}-${p.file}`);
    const r = spawnSync(
      'ffmpeg',
      ['-y', '-loglevel', 'error', '-f', 'lavfi', '-i', p.source, '-frames:v', '1', ...p.encode, tmp],
      { encoding: 'utf8' },
    );
    if (r.error || r.status !== 0) {
      rmSync(tmp, { force: true });
      const why = r.error ? String(r.error.message) : (r.stderr ?? '').trim();
      return `ffmpeg could not draw ${p.file}: ${why}`;
    }
    renameSync(tmp, join(dir, p.file));
  }
  return null;
}

/** The provider's pictures: drawn when missing, then read into memory once. */
export function loadImages(dir: string = IMAGE_DIR): ImageSet {
  const sets = pictures();
  const problem = draw(dir, [...sets.poster, ...sets.backdrop, ...sets.logo]);
  const read = (p: Picture): Buffer | null => {
    try {
      return readFileSync(join(dir, p.file));
    } catch {
      return null;
    }
  };
  const bodies = {
    poster: sets.poster.map(read),
    backdrop: sets.backdrop.map(read),
    logo: sets.logo.map(read),
  };
  const complete = Object.values(bodies).every((list) => list.every((b) => b !== null));
  return {
    complete,
    problem: complete ? null : (problem ?? 'pictures missing'),
    pick(kind, n) {
      const list = bodies[kind];
      // Spread over the set so that neighbouring items get different pictures.
      const body = list[(Math.abs(Math.trunc(n)) * 7) % list.length];
      return body ? { body, type: kind === 'logo' ? 'image/png' : 'image/jpeg' } : null;
    },
  };
}
