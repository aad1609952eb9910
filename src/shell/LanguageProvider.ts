import { createContext, useContext } from 'react';
import { Observable } from '../toolkit/Observable';
import { useObservable } from '../toolkit/useObservable';
import { LocalizationService } from './LocalizationService';

/** The app-wide language: the frame's locale follows it, the settings change it. */
export class LanguageProvider extends Observable {
  languageCode = 'en';

  /** Sets the code, loads its texts, then notifies. The caller stores the preference. */
  async setLanguage(code: string): Promise<void> {
    this.languageCode = code;
    await LocalizationService.loadLanguage(code);
    this.notify();
  }
}

export const LanguageProviderContext = createContext<LanguageProvider | null>(null);

/** The app-wide LanguageProvider; the calling view rebuilds when it notifies. */
export function useLanguageProvider(): LanguageProvider {
  const provider = useContext(LanguageProviderContext);
  if (!provider) throw new Error('LanguageProvider: no provider at the root');
  return useObservable(provider);
}
