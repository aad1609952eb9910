// @vitest-environment jsdom
import { act, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeHttp } from '../platform/fakes';
import { EpgProgramList } from './EpgProgramList';
import { InfoBar } from './FullScreenVideoPlayer';

/**
 * The programme list's listings carry base64 titles and descriptions and its rows show them
 * decoded, while the bar is given plain titles.
 */
const b64 = (t: string) => Buffer.from(t).toString('base64');
/**
 * Month 11 is December, in local time. The entries carry no time zone either, so 20:15 lies a
 * quarter of the way through 20:00 to 21:00 wherever the tests run.
 */
const NOW = new Date(2026, 11, 26, 20, 15, 0).getTime();
const entry = (title: string, start: string, end: string) => ({
  title,
  description: '',
  start: `2026-12-26 ${start}:00`,
  end: `2026-12-26 ${end}:00`,
});

describe('the full-screen bar', () => {
  // The clock text and nowMs are separate props: the text is shown as it is given, and nowMs
  // serves for the progress. Both stand at 20:15 here.
  const base = { epgLoading: false, epg: null, clock: '20:15', nowMs: NOW, index: 0 };

  it('shows "Canal" without a name, the TV icon without or with a non-http logo, and the texts of the guide states', () => {
    const { rerender, container } = render(<InfoBar {...base} name={null} icon="" />);
    expect(screen.getByTestId('fullscreen-bar-name').textContent).toBe('CANAL');
    expect(container.querySelector('img')).toBeNull();
    expect(container.querySelector('svg')).not.toBeNull();
    expect(screen.getByTestId('fullscreen-bar-epg-none').textContent).toBe('live_epg_none');
    // A logo that is not an http address must not reach the image's src; the bar draws no image
    // for it.
    rerender(<InfoBar {...base} name="News 24" icon="javascript:alert(1)" epgLoading />);
    expect(screen.getByTestId('fullscreen-bar-name').textContent).toBe('NEWS 24');
    expect(container.querySelector('img')).toBeNull();
    expect(screen.getByTestId('fullscreen-bar-epg-loading')).toBeTruthy();
    rerender(<InfoBar {...base} name="News 24" icon="http://img.test/logo.png" />);
    expect(container.querySelector('img')?.getAttribute('src')).toBe('http://img.test/logo.png');
    expect(screen.getByTestId('fullscreen-bar-clock').textContent).toBe('20:15');
  });

  it('now with its range and a quarter of progress at 20:15; no next row without a next programme', () => {
    // 15 of the 60 minutes have passed, so the progress is 15 / 60 = 0.250. The empty title shows
    // the "No title" text.
    const { rerender } = render(
      <InfoBar {...base} name="A" icon="" epg={{ current: entry('', '20:00', '21:00'), next: null }} />,
    );
    expect(screen.getByTestId('fullscreen-bar-now-title').textContent).toBe('No title');
    expect(screen.getByTestId('fullscreen-bar-now-times').textContent).toBe('20:00 - 21:00');
    expect(screen.getByTestId('fullscreen-bar-progress').getAttribute('data-progress')).toBe('0.250');
    expect(screen.queryByTestId('fullscreen-bar-next')).toBeNull();
    // An unreadable start leaves its side of the range blank but keeps the end, and the progress
    // falls to 0.000 instead of becoming NaN.
    rerender(
      <InfoBar
        {...base}
        name="A"
        icon=""
        epg={{ current: { ...entry('Film', '20:00', '21:00'), start: 'bad' }, next: entry('Later', '21:00', '22:00') }}
      />,
    );
    expect(screen.getByTestId('fullscreen-bar-now-times').textContent).toBe(' - 21:00');
    expect(screen.getByTestId('fullscreen-bar-progress').getAttribute('data-progress')).toBe('0.000');
    // textContent joins the label, the title and the start time without separators.
    expect(screen.getByTestId('fullscreen-bar-next').textContent).toBe('LIVE_EPG_NEXT:Later21:00');
  });
});

describe('the touch programme list', () => {
  // Only Date is faked. Frames and timeouts stay real, because the request waits for a frame and
  // waitFor needs running timers to poll.
  beforeEach(() => vi.useFakeTimers({ now: NOW, toFake: ['Date'] }));
  afterEach(() => vi.useRealTimers());

  const props = { listUrl: 'http://prov.test', listIdentificator: 'u', listPassword: 'p', streamId: '7' };
  const reply = (listings: unknown[]) => ({ status: 200, body: JSON.stringify({ epg_listings: listings }) });
  /** Waits for the drawing's request (sent after the frame) and its answer. */
  const answered = async (http: FakeHttp, requests: number) => {
    await waitFor(() => expect(http.requests).toHaveLength(requests));
    // The empty act lets the answer's promises settle and applies the state they set before the
    // assertions read the page.
    await act(async () => {});
  };

  it('marks the first current programme with its progress, loads again at every drawing of its owner', async () => {
    // The listings arrive out of order and include one that ended at 20:00, before now. The rows
    // must come out sorted by start and without that one.
    const http = new FakeHttp().onGet(
      /player_api/,
      reply([
        { ...entry(b64('Later'), '21:00', '22:00'), description: b64('More') },
        { ...entry(b64('Now'), '20:00', '21:00'), description: b64('Running') },
        entry(b64('Gone'), '19:00', '20:00'),
      ]),
    );
    const { rerender } = render(<EpgProgramList {...props} http={http} getText={(k) => k} />);
    // Not in the drawing's own task: after its frame.
    expect(http.requests).toHaveLength(0);
    await answered(http, 1);
    const rows = screen.getAllByTestId('epg-program-row');
    // Each expected text is a row's start, the mark if it is current, the title and the
    // description run together; the mark's key is shown in capitals.
    expect(rows.map((r) => r.textContent)).toEqual(
      ['20:00live_epg_nowNowRunning', '21:00LaterMore'].map((t) => t.replace('live_epg_now', 'LIVE_EPG_NOW')),
    );
    expect(rows[0]?.getAttribute('data-current')).toBe('true');
    expect(rows[1]?.getAttribute('data-current')).toBeNull();
    expect(screen.getByTestId('epg-program-progress').getAttribute('data-progress')).toBe('0.250');
    // Showing the answer redraws the list itself, and that must not send another request; only a
    // drawing by the owner does.
    expect(http.requests).toHaveLength(1);
    // The list and the stream are the same as before, and a second request is still expected.
    rerender(<EpgProgramList {...props} http={http} getText={(k) => k} />);
    // The earlier drawing's answer is never shown: hidden, taking no space, until the new one comes.
    expect(screen.getByTestId('epg-program-list').style.display).toBe('none');
    await answered(http, 2);
    expect(screen.getByTestId('epg-program-list').style.display).toBe('');
    expect(screen.getAllByTestId('epg-program-row')).toHaveLength(2);
  });

  it('sends no request once unmounted before its frame', async () => {
    const http = new FakeHttp().onGet(/player_api/, reply([]));
    const { unmount } = render(<EpgProgramList {...props} http={http} />);
    unmount();
    // 50 ms is well past one frame, so a request that unmounting had failed to cancel would have
    // been sent by now.
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(http.requests).toHaveLength(0);
  });

  // An empty guide and a failed request both end with nothing drawn. A guide with only a later
  // programme still draws its row, with no row marked as current.
  it.each([
    ['empty', reply([])],
    ['a gap', reply([entry(b64('Later'), '21:00', '22:00')])],
    ['a failure', { status: 500, body: '' }],
  ])('%s', async (name, answer) => {
    const http = new FakeHttp().onGet(/player_api/, answer);
    const { container } = render(<EpgProgramList {...props} http={http} />);
    // The checks below mean something only once the answer is in; before that, empty markup would
    // prove nothing.
    await answered(http, 1);
    // The branch goes by the case's name, so renaming that row in the table would send it to the
    // wrong assertions.
    if (name === 'a gap') {
      expect(screen.getAllByTestId('epg-program-row')).toHaveLength(1);
      expect(container.querySelector('[data-current]')).toBeNull();
    } else {
      expect(container.innerHTML).toBe('');
    }
  });
});
