/*
 * Checks that a download with a status check ends early for a refused status and reads the whole
 * body for an accepted one. A fake fetch announces ten bytes and streams them as two chunks of
 * five, so the progress calls and the result's size show whether the body was used.
 */
import { describe, expect, it, vi } from 'vitest';
import { BrowserHttp } from './BrowserHttp';

/** A fetch answering with `status` and a streamed body of two chunks. */
function answering(status: number) {
  const pulls = vi.fn();
  const fetch = vi.fn(async () => {
    let sent = 0;
    const body = new ReadableStream<Uint8Array>({
      pull(controller) {
        pulls();
        // The calls that find sent at 0 and 1 give a chunk; the third closes the stream.
        if (sent++ < 2) controller.enqueue(new Uint8Array(5));
        else controller.close();
      },
    });
    return new Response(body, { status, headers: { 'Content-Length': '10' } });
  });
  return { http: new BrowserHttp({ fetch: fetch as unknown as typeof globalThis.fetch }), pulls };
}

describe('BrowserHttp download with a status check', () => {
  it.each([404, 500])('a refused %i ends before the body: no progress, no bytes', async (status) => {
    const { http } = answering(status);
    const onProgress = vi.fn();
    const result = await http.download('http://s.test/app.apk', {
      onProgress,
      acceptStatus: (s) => s >= 200 && s <= 299,
    });
    // A refusal resolves and does not throw, so the caller can still read the status.
    expect(result.status).toBe(status);
    expect(result.bytes.byteLength).toBe(0);
    expect(onProgress).not.toHaveBeenCalled();
  });

  it('an accepted status streams the body with progress', async () => {
    const { http } = answering(200);
    const onProgress = vi.fn();
    const result = await http.download('http://s.test/app.apk', { onProgress, acceptStatus: () => true });
    expect(result.bytes.byteLength).toBe(10);
    // Progress gives the running sum, not the size of the chunk.
    expect(onProgress.mock.calls).toEqual([
      [5, 10],
      [10, 10],
    ]);
  });
});
