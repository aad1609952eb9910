/**
 * What the boot needs from the layers above the shell. The entry point fills it in before the
 * first boot page opens; until then every call fails (or does nothing).
 */
export const bootDependencies = {
  fetchUserLists: async (_deviceId: string, _strict: boolean): Promise<void> => {
    throw new Error('not wired');
  },
  installPlaybackLifecycle: (): void => {},
  /** Opens the encrypted store and loads its key ahead of the device id's write (not waited for). */
  prepareSecureStorage: (): void => {},
  /** Starts reading the stored lists for the home the boot is about to open. */
  readHomeListsAhead: (): void => {},
};
