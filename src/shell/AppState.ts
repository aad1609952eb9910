/*
 * Keeps the values that screens share in one mutable object, read and written directly as fields.
 * A counter marks changes of the user lists, and one stored playback flag is read from the
 * preferences on demand. The methods use "this", so they must be called on the object itself.
 */
import { ValueNotifier } from '../toolkit/Observable';
import { Platform } from '../platform/Platform';

/** The process-wide values that the screens share. Plain fields: no lock, no persistence. */
export const AppState = {
  isTV: false,
  conservativeLiveProfile: false,
  listsNeedRefresh: false,
  vpsUrl: '',
  urlAddList: '',
  aboutUrlTerms: '',
  aboutUrlPrivacy: '',
  aboutUrlGdpr: '',
  currentListId: '',
  currentListUrl: '',
  currentListUsername: '',
  currentListPassword: '',
  userListsRevision: new ValueNotifier<number>(0),

  bumpUserListsRevision(): void {
    this.userListsRevision.value = this.userListsRevision.value + 1;
  },

  // True only for a stored "1"; a missing value, another text or a failing read gives false.
  async isPersistedPlaybackOnline(): Promise<boolean> {
    try {
      return Platform.preferences.getString('vessa_playback_online_v1') === '1';
    } catch {
      return false;
    }
  },

  async updateUserOnlineStatus(): Promise<void> {},

  reset(): void {
    this.isTV = false;
    this.conservativeLiveProfile = false;
    this.listsNeedRefresh = false;
    this.vpsUrl = '';
    this.urlAddList = '';
    this.aboutUrlTerms = '';
    this.aboutUrlPrivacy = '';
    this.aboutUrlGdpr = '';
    this.currentListId = '';
    this.currentListUrl = '';
    this.currentListUsername = '';
    this.currentListPassword = '';
    // A new notifier, not a zeroed one: whoever still holds the old object does not see later
    // bumps.
    this.userListsRevision = new ValueNotifier<number>(0);
  },
};
