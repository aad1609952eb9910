import type { SerieInfoValues } from '../routes';
import { TOUCH_EPISODE_TITLE } from './Serie';
import { SerieInfoBaseState, type SerieInfoServices } from './SerieInfoBaseState';

/** The touch series detail page: no focus model; the back arrow closes at once. */
export class SerieInfoState extends SerieInfoBaseState {
  constructor(props: SerieInfoValues, services: SerieInfoServices) {
    super(props, services, TOUCH_EPISODE_TITLE, 'Timeout al cargar la serie');
  }

  back(): void {
    this.services.close();
  }
}
