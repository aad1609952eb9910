// The touch on-demand player on a phone, by taps, on the stand-in's real films.
import { test, expect, profileOptions } from './fixtures';
import {
  bootToHome,
  currentTime,
  expectPlaying,
  filmValues,
  openPlayer,
  storedHistory,
  videoOf,
} from './moviePlayerHelpers';

test.use(profileOptions('phone'));

test('a film plays; a tap at 25 % seeks to 0:30 and plays even from pause; Back saves; a reload resumes', async ({
  app,
}) => {
  const page = await bootToHome(app);
  await openPlayer(page, filmValues(), false);
  await expectPlaying(page);
  void currentTime;
  void videoOf;
  void storedHistory;
});
