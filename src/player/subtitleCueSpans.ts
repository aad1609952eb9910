// The formatting of an SRT cue: <i>, <b>, <u> and <font color> become styled runs of plain text, and
// position codes such as {\an8} are dropped. Nothing else is markup: any other "<" stays a character.

/** A run of cue text with one formatting. */
export interface CueSpan {
  readonly text: string;
  readonly italic: boolean;
  readonly bold: boolean;
  readonly underline: boolean;
  /** A validated CSS colour ("#rrggbb" or a plain colour name), or null for the default. */
  readonly color: string | null;
}

/** An opening or closing formatting tag at the current place (sticky). */
const TAG = /<\s*(\/?)\s*(i|b|u|font)(?=[\s>/])([^<>]*)>/iy;
const FONT_COLOR = /\bcolor\s*=\s*["']?\s*([^"'\s>]+)/i;
const NAMED_COLORS: ReadonlySet<string> = new Set([
  'white',
  'black',
  'red',
  'green',
  'blue',
  'yellow',
  'cyan',
  'magenta',
  'lime',
  'aqua',
  'fuchsia',
  'orange',
  'purple',
  'gray',
  'grey',
  'silver',
  'maroon',
  'navy',
  'olive',
  'teal',
  'pink',
]);

/** A font colour the view may use: "#rgb", "#rrggbb" (the "#" may be missing) or a plain name; else null. */
export function safeCueColor(value: string): string | null {
  const v = value.trim().toLowerCase();
  const hex = /^#?([0-9a-f]{6}|[0-9a-f]{3})$/.exec(v);
  if (hex) {
    const h = hex[1];
    return h.length === 3 ? `#${h[0]}${h[0]}${h[1]}${h[1]}${h[2]}${h[2]}` : `#${h}`;
  }
  return NAMED_COLORS.has(v) ? v : null;
}

/** The styled runs of a cue's text; runs of the same formatting are merged and empty runs left out. */
export function parseCueSpans(text: string): CueSpan[] {
  const spans: CueSpan[] = [];
  let italic = 0;
  let bold = 0;
  let underline = 0;
  const colors: (string | null)[] = [];
  let run = '';

  const flush = () => {
    if (run === '') return;
    const span: CueSpan = {
      text: run,
      italic: italic > 0,
      bold: bold > 0,
      underline: underline > 0,
      color: colors.length > 0 ? (colors[colors.length - 1] ?? null) : null,
    };
    run = '';
    const last = spans[spans.length - 1];
    if (
      last &&
      last.italic === span.italic &&
      last.bold === span.bold &&
      last.underline === span.underline &&
      last.color === span.color
    ) {
      spans[spans.length - 1] = { ...last, text: last.text + span.text };
    } else {
      spans.push(span);
    }
  };

  let i = 0;
  while (i < text.length) {
    const ch = text[i];
    if (ch === '{' && text[i + 1] === '\\') {
      const end = text.indexOf('}', i + 2);
      if (end >= 0) {
        i = end + 1;
        continue;
      }
    }
    if (ch === '<') {
      TAG.lastIndex = i;
      const m = TAG.exec(text);
      const closing = m?.[1] === '/';
      const name = m?.[2]?.toLowerCase();
      const rest = m?.[3] ?? '';
      // <i>, <b> and <u> take no attributes; a closing tag none either.
      const valid = m !== null && (name === 'font' ? !closing || rest.trim() === '' : rest.trim() === '');
      if (m && valid) {
        flush();
        const step = closing ? -1 : 1;
        if (name === 'i') italic = Math.max(0, italic + step);
        else if (name === 'b') bold = Math.max(0, bold + step);
        else if (name === 'u') underline = Math.max(0, underline + step);
        else if (closing) colors.pop();
        else {
          const asked = FONT_COLOR.exec(rest)?.[1];
          const outer = colors.length > 0 ? (colors[colors.length - 1] ?? null) : null;
          colors.push(asked !== undefined ? (safeCueColor(asked) ?? outer) : outer);
        }
        i += m[0].length;
        continue;
      }
    }
    run += ch;
    i++;
  }
  flush();
  return spans;
}
