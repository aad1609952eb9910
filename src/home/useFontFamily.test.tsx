// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { render, cleanup } from '@testing-library/react';
import { useRef } from 'react';
import { useFontFamily } from './useFontFamily';

function View({ seen, style }: { seen: (string | null)[]; style?: string }) {
  const ref = useRef<HTMLDivElement>(null);
  // Runs during the render, so `seen` gets one entry per render, the first guess included.
  seen.push(useFontFamily(ref));
  return <div ref={ref} style={style ? { fontFamily: style } : undefined} />;
}

afterEach(() => {
  cleanup();
  // The body outlives the unmounted view, so its style would leak into the next test.
  document.body.style.fontFamily = '';
});

describe('useFontFamily', () => {
  // An inherited family equals the guess, so setting it causes no second render; 'OwnFont'
  // differs, and the layout effect draws the view again.
  it.each([
    ['draws once in the family it inherits', undefined, ['BodyFont'], 'BodyFont'],
    ['draws again, before its frame, in a family of its own', 'OwnFont', ['BodyFont', 'OwnFont'], 'OwnFont'],
  ])('%s', (_n, own, renders, final) => {
    document.body.style.fontFamily = 'BodyFont';
    const seen: (string | null)[] = [];
    render(<View seen={seen} style={own} />);
    expect(seen).toEqual(renders);
    expect(seen[seen.length - 1]).toBe(final);
  });
});
