// The notice of a favourite toggle that could not be stored (the heart keeps its state).
import { LocalizationService } from '../shell/LocalizationService';
import { SnackBars } from '../toolkit/SnackBars';

export function showFavoriteNotStored(): void {
  SnackBars.show({
    message: LocalizationService.getText('general_error_something_wrong'),
    variant: 'error',
    durationMs: 2000,
  });
}
