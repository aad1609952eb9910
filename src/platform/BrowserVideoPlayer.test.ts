// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { BrowserVideoPlayer, engineForUrl } from './BrowserVideoPlayer';

describe('BrowserVideoPlayer', () => {
  // Only the lower-cased path decides: "1.M3U8?token=x" still ends in .m3u8 once the query is cut,
  // and the host "h.ts" does not count because its path is "/movie/u/p/1".
  it.each([
    ['http://h/live/u/p/1.m3u8', 'hls'],
    ['http://h/live/u/p/1.M3U8?token=x', 'hls'],
    ['http://h/live/u/p/1.ts', 'mpegts'],
    ['http://h/movie/u/p/1.mp4', 'element'],
    ['http://h/movie/u/p/1.mkv#t=3', 'element'],
    ['http://h.ts/movie/u/p/1', 'element'],
  ])('%s plays through %s', (url, engine) => {
    expect(engineForUrl(url)).toBe(engine);
  });

  it('sends none of the asked headers on media requests and records them without credentials', () => {
    const p = new BrowserVideoPlayer('http://h.example/live/alice/secret/1.ts?token=t', {
      headers: { 'User-Agent': 'VLC/3.0.18 LibVLC/3.0.18', 'Icy-MetaData': '1', Authorization: 'Bearer x' },
    });
    // The constructor fills this list, so no initialize is needed; a name matching "auth" is kept
    // while its value is withheld.
    expect(p.droppedHeaders()).toEqual([
      { url: 'http://h.example/live/***/***/1.ts', name: 'User-Agent', value: 'VLC/3.0.18 LibVLC/3.0.18' },
      { url: 'http://h.example/live/***/***/1.ts', name: 'Icy-MetaData', value: '1' },
      { url: 'http://h.example/live/***/***/1.ts', name: 'Authorization', value: '' },
    ]);
    void p.dispose();
  });

  it('the last host that attaches the surface holds it; an older handle neither lays out nor releases', async () => {
    const p = new BrowserVideoPlayer('http://h/movie/u/p/1.mp4', {});
    const a = document.createElement('div');
    const b = document.createElement('div');
    document.body.append(a, b);
    const ha = p.attachSurface(a);
    ha.setLayout('fill', 1.022);
    expect(p.element.parentElement).toBe(a);
    expect(p.element.style.objectFit).toBe('fill');
    expect(p.element.style.transform).toBe('scale(1.022)');
    // Attaching raises the surface token from 1 to 2; the first handle still holds 1, so its
    // setLayout and release return early.
    const hb = p.attachSurface(b);
    expect(p.element.parentElement).toBe(b);
    expect(ha.active).toBe(false);
    ha.setLayout('cover', 1);
    ha.release();
    expect(p.element.parentElement).toBe(b);
    // The layout lives on the shared element and attaching does not reset it, so the first host's
    // "fill" carries over.
    expect(p.element.style.objectFit).toBe('fill');
    // Releasing parks the element instead of removing it, because leaving the document would pause
    // playback.
    hb.release();
    expect(p.element.isConnected).toBe(true);
    expect(p.element.parentElement?.dataset.videoParking).toBe('');
    await p.dispose();
    expect(p.element.isConnected).toBe(false);
    expect(hb.active).toBe(false);
  });

  it('parks the element off screen after the next frame, unless a host took it first', async () => {
    const parked = new BrowserVideoPlayer('http://h/movie/u/p/1.mp4', {});
    const taken = new BrowserVideoPlayer('http://h/movie/u/p/2.mp4', {});
    const gone = new BrowserVideoPlayer('http://h/movie/u/p/3.mp4', {});
    const host = document.createElement('div');
    document.body.append(host);
    taken.attachSurface(host);
    await gone.dispose();
    // Only microtasks have run so far, so the parking queued by the constructor is still pending.
    expect(parked.element.isConnected).toBe(false);
    // Same frame-then-timer chain as the constructor's, queued later, so the players' parking
    // callbacks have run before this resolves.
    await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
    expect(parked.element.parentElement?.dataset.videoParking).toBe('');
    expect(taken.element.parentElement).toBe(host);
    expect(gone.element.isConnected).toBe(false);
    await Promise.all([parked.dispose(), taken.dispose()]);
  });

  it('seeks unless the element already stands at the target and no seek runs', async () => {
    const p = new BrowserVideoPlayer('http://h/movie/u/p/1.mp4', {});
    const set: number[] = [];
    let time = 0;
    let seeking = false;
    // Own properties shadow the element's accessors, so the test controls the clock and records
    // each write.
    Object.defineProperty(p.element, 'seeking', { get: () => seeking });
    Object.defineProperty(p.element, 'currentTime', {
      get: () => time,
      set: (t: number) => {
        set.push(t);
        time = t;
      },
    });
    await p.seekTo(0);
    // -500 is clamped to 0, where the element already stands, so nothing is written.
    await p.seekTo(-500);
    expect(set).toEqual([]);
    await p.seekTo(12_000);
    await p.seekTo(12_000);
    expect(set).toEqual([12]);
    // With a seek running, currentTime may not be final, so even an equal target is written again:
    // 12, then 0.
    seeking = true;
    await p.seekTo(12_000);
    await p.seekTo(0);
    expect(set).toEqual([12, 12, 0]);
    await p.dispose();
  });

  it('a disposed session rejects its initialize and ignores commands', async () => {
    const p = new BrowserVideoPlayer('http://h/movie/u/p/1.mp4', {});
    await p.dispose();
    // Disposal came first, so initialize rejects at once without opening an engine.
    await expect(p.initialize()).rejects.toThrow('The player was closed');
    await p.play();
    expect(p.value.initialized).toBe(false);
  });
});
