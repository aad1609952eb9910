// Small helpers of the media sessions: free texts without credentials, codec names and support checks,
// and the stream types of an MPEG-TS programme map.

import { urlForLog } from './safeUrl';

/** Every address inside `text` (an engine's error detail) without its query and credential segments. */
export function redactMediaText(text: string): string {
  return text.replace(/\b[a-z][a-z0-9+.-]*:\/\/[^\s"'<>)]+/gi, (url) => urlForLog(url));
}

/** A readable name for a codec text: "ac-3" -> "AC-3", "hvc1.1.6.L93.90" -> "HEVC". */
export function codecDisplayName(codec: string): string {
  const lower = codec.toLowerCase();
  if (/^(hvc1|hev1)/.test(lower) || lower === 'hevc' || lower === 'h265') return 'HEVC';
  if (/^(ec-3|eac3|ec3)/.test(lower)) return 'E-AC-3';
  if (/^(ac-3|ac3)/.test(lower)) return 'AC-3';
  if (lower.startsWith('dts')) return 'DTS';
  if (/^(avc1|avc3)/.test(lower)) return 'H.264';
  if (lower.startsWith('mp4a')) return 'AAC';
  return codec;
}

/** Whether Media Source Extensions can decode `codec` in fragmented MP4 (what hls.js and mpegts.js feed). */
export function mseSupportsCodec(kind: 'audio' | 'video', codec: string): boolean {
  if (typeof MediaSource === 'undefined' || typeof MediaSource.isTypeSupported !== 'function') return true;
  return MediaSource.isTypeSupported(`${kind}/mp4; codecs="${codec}"`);
}

/** Codec texts (as MSE names them) of the audio and video streams that an MPEG-TS programme map lists. */
export interface TsStreamCodecs {
  audio: string[];
  video: string[];
}

const TS_PACKET = 188;

/**
 * Reads the programme map of the first programme in `bytes` (whole MPEG-TS packets) and names its
 * streams' codecs; null when no programme map is found.
 */
export function tsProgramCodecs(bytes: Uint8Array): TsStreamCodecs | null {
  let pmtPid = -1;
  for (let off = 0; off + TS_PACKET <= bytes.length; off += TS_PACKET) {
    if (bytes[off] !== 0x47) {
      // Resynchronise on the next sync byte.
      const next = bytes.indexOf(0x47, off + 1);
      if (next < 0) return null;
      off = next - TS_PACKET;
      continue;
    }
    const pid = ((bytes[off + 1] & 0x1f) << 8) | bytes[off + 2];
    const payloadStart = (bytes[off + 1] & 0x40) !== 0;
    const adaptation = (bytes[off + 3] >> 4) & 0x3;
    if (!payloadStart || (adaptation & 0x1) === 0) continue;
    let p = off + 4;
    if (adaptation === 0x3) p += 1 + bytes[p];
    if (p >= off + TS_PACKET) continue;
    p += 1 + bytes[p]; // pointer field
    const end = off + TS_PACKET;
    if (pid === 0 && pmtPid < 0) {
      const sectionLength = ((bytes[p + 1] & 0x0f) << 8) | bytes[p + 2];
      const last = Math.min(end, p + 3 + sectionLength - 4);
      for (let q = p + 8; q + 4 <= last; q += 4) {
        const programNumber = (bytes[q] << 8) | bytes[q + 1];
        if (programNumber !== 0) {
          pmtPid = ((bytes[q + 2] & 0x1f) << 8) | bytes[q + 3];
          break;
        }
      }
    } else if (pid === pmtPid) {
      const sectionLength = ((bytes[p + 1] & 0x0f) << 8) | bytes[p + 2];
      const last = Math.min(end, p + 3 + sectionLength - 4);
      const programInfoLength = ((bytes[p + 10] & 0x0f) << 8) | bytes[p + 11];
      const found: TsStreamCodecs = { audio: [], video: [] };
      for (let q = p + 12 + programInfoLength; q + 5 <= last;) {
        const streamType = bytes[q];
        const esInfoLength = ((bytes[q + 3] & 0x0f) << 8) | bytes[q + 4];
        const descriptors = bytes.subarray(q + 5, Math.min(last, q + 5 + esInfoLength));
        addStreamCodec(found, streamType, descriptors);
        q += 5 + esInfoLength;
      }
      return found;
    }
  }
  return null;
}

function addStreamCodec(found: TsStreamCodecs, streamType: number, descriptors: Uint8Array): void {
  switch (streamType) {
    case 0x1b:
      found.video.push('avc1.42e01e');
      return;
    case 0x24:
      found.video.push('hvc1.1.6.L93.90');
      return;
    case 0x0f:
      found.audio.push('mp4a.40.2');
      return;
    case 0x03:
    case 0x04:
      found.audio.push('mp3');
      return;
    case 0x81:
      found.audio.push('ac-3');
      return;
    case 0x87:
      found.audio.push('ec-3');
      return;
    case 0x06:
      for (let d = 0; d + 2 <= descriptors.length; d += 2 + descriptors[d + 1]) {
        if (descriptors[d] === 0x6a) found.audio.push('ac-3');
        else if (descriptors[d] === 0x7a) found.audio.push('ec-3');
      }
      return;
    default:
      return;
  }
}
