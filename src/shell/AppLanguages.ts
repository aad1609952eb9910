/** The languages the interface offers: display name → code, in menu order. */
export const AppLanguages = {
  availableLanguages: new Map<string, string>([
    ['Español', 'es'],
    ['English', 'en'],
    ['Français', 'fr'],
    ['Deutsch', 'de'],
    ['Português', 'pt'],
    ['Türkçe', 'tr'],
    ['العربية', 'ar'],
  ]) as ReadonlyMap<string, string>,

  /** The codes in menu order. */
  get codes(): string[] {
    return [...this.availableLanguages.values()];
  },

  isSupported(code: string | null | undefined): code is string {
    return code != null && this.codes.includes(code);
  },

  /** The code of a display name; null for a name the table lacks. */
  getLanguageCode(displayName: string): string | null {
    return this.availableLanguages.get(displayName) ?? null;
  },

  /** The display name of a code; "English" for a code the table lacks. */
  getLanguageName(code: string): string {
    for (const [name, c] of this.availableLanguages) if (c === code) return name;
    return 'English';
  },
};
