import { LocalizationService } from '../shell/LocalizationService';

/** A text of the language files, or `fallback` when it is missing (empty or the key itself). */
export function textOr(key: string, fallback: string): string {
  const t = LocalizationService.getText(key);
  return t === '' || t === key ? fallback : t;
}
