import { useContext, useSyncExternalStore } from 'react';
import { LanguageProviderContext } from '../shell/LanguageProvider';

const noSubscription = () => () => {};

/**
 * Re-renders the calling view when the app's language changes (its texts come from
 * `LocalizationService.getText`). Answers a value that changes with every change; 0 without a provider.
 */
export function useLanguageRevision(): number {
  const provider = useContext(LanguageProviderContext);
  return useSyncExternalStore(
    provider ? (cb) => provider.subscribe(cb) : noSubscription,
    () => provider?.changeCount ?? 0,
    () => provider?.changeCount ?? 0,
  );
}
