import { Platform } from '../platform/Platform';
import { ViewState } from '../toolkit/ViewState';

/** The home chooser: sets the system UI for the home; the home's readiness only rebuilds it. */
export class ActiveListPageState extends ViewState<object> {
  override initState(): void {
    this.setTimer(() => {
      void Platform.systemUi.enterImmersive().catch(() => {});
      void Platform.systemUi.lockLandscape().catch(() => {});
    }, 0);
  }

  /** Called by the home once its lists are shown (any number of times). */
  readonly onListContentReady = (): void => {
    this.setState();
  };
}
