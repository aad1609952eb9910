// A live stream that the server ends is a playback error, which the player takes up once its grace
// period (60 s after the channel started) is over: it reloads the channel with a new request and plays
// again. Each journey lasts about 75 s, so the file has its own time-out.
import { test, expect, profileOptions, type Profile } from './fixtures';
import { expectPlaying, liveState, liveStreamFault, openLivePlayerPage, streamRequests } from './livePlayerHelpers';

const JOURNEY_MS = 150_000;

for (const [profile, id, variant] of [
  ['phone', '1019', 'm3u8'],
  ['tv', '1020', 'ts'],
] as [Profile, string, string][]) {
  test.describe(profile, () => {
    test.use(profileOptions(profile));

    test(`a stream that ends is reloaded after the grace period and plays again`, async ({ app }) => {
      test.setTimeout(JOURNEY_MS);
      const page = await openLivePlayerPage(app, { streamIds: [id] });
      await expectPlaying(page);
      const generation = (await liveState(page))?.changeGeneration ?? 0;
      await liveStreamFault(id, 'end');
      const before = (await streamRequests(id)).filter((r) => r.startsWith(`${id}.${variant}`)).length;
      // The grace period runs 60 s from the start's end; the recovery follows within seconds.
      await expect
        .poll(async () => (await liveState(page))?.changeGeneration ?? 0, { timeout: 100_000, intervals: [1000] })
        .toBeGreaterThan(generation);
      await expectPlaying(page, 20_000);
      const after = (await streamRequests(id)).filter((r) => r.startsWith(`${id}.${variant}`)).length;
      expect(after, 'a new request for the stream').toBeGreaterThan(before);
    });
  });
}
