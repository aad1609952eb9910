import { routes, type ListValues } from '../routes';
import { AppState } from '../shell/AppState';
import type { LiveConnection } from '../provider/XtreamApiProbe';
import { gridListValues, gridLiveConnection } from './gridListValues';
import { debugLog } from '../toolkit/debugLog';
import type { NavigatorHandle } from '../toolkit/navigation/types';
import { ViewState } from '../toolkit/ViewState';
import { addListLink, openAddListLink } from './openAddListLink';
import type { ListPreloader } from './ListContentPageState';

export interface CustomGridMobileProps {
  listId: number | null;
  listType: string;
  listUrl: string;
  listIdentificator: string;
  listPassword: string;
  deviceId: string | null;
  /** Called when the edit page reports a change. */
  onListsChanged?: (() => Promise<void> | void) | null;
  /** Receives the operation that focuses the Live TV tile (TV layout of the touch home only). */
  registerFocusLive?: ((focusLive: () => void) => void) | null;
}

export interface CustomGridMobileServices {
  navigator: NavigatorHandle;
  liveProvider: ListPreloader;
}

export type GridTopTile = 'live' | 'movies' | 'series';

/** The touch main-menu grid: what each tile does with the selected list's values. */
export class CustomGridMobileState extends ViewState<CustomGridMobileProps> {
  private readonly services: CustomGridMobileServices;
  /** The top tile elements, focusable only in the TV variant. */
  readonly tileNodes: Record<GridTopTile, HTMLElement | null> = { live: null, movies: null, series: null };
  /** The top tile that has the focus (TV variant). */
  focusedTile: GridTopTile | null = null;

  constructor(props: CustomGridMobileProps, services: CustomGridMobileServices) {
    super(props);
    this.services = services;
  }

  override initState(): void {
    this.props.registerFocusLive?.(() => this.focusLiveButton());
  }

  /** The Live TV tile asks for the focus. */
  focusLiveButton(): void {
    const node = this.tileNodes.live;
    if (node && node.isConnected) node.focus({ preventScroll: true });
  }

  /** Records which top tile gained the focus; the others give theirs up. */
  onTileFocus(tile: GridTopTile): void {
    for (const key of ['live', 'movies', 'series'] as const) {
      const node = this.tileNodes[key];
      if (key !== tile && node && node.contains(node.ownerDocument.activeElement)) node.blur();
    }
    this.setState(() => {
      this.focusedTile = tile;
    });
  }

  onTileBlur(tile: GridTopTile): void {
    if (this.focusedTile !== tile) return;
    this.setState(() => {
      this.focusedTile = null;
    });
  }

  /** The connection of the list as the grid holds it (computed at each tap). */
  liveConnection(): LiveConnection {
    return gridLiveConnection(this.props);
  }

  /** The five list values the catalogue, ordering and live screens take. */
  listValues(conn: LiveConnection = this.liveConnection()): ListValues {
    return gridListValues(this.props, conn);
  }

  /** The add-list link of this device. */
  get addListQrPayload(): string {
    return addListLink(this.props.deviceId);
  }

  /** Starts the live preload when the list has an id and a complete connection; not awaited. */
  private kickstartLiveCatalogLoad(conn: LiveConnection): void {
    const id = this.props.listId;
    if (id === null || conn.base === '' || conn.username === '' || conn.password === '') return;
    void this.services.liveProvider.prepareList(id, conn.base, conn.username, conn.password).catch(() => {
      debugLog('CustomGridMobile: live preload failed');
    });
  }

  /** Live TV: preload, then open the live screen and wait until it is closed. */
  async navigateToLiveScreen(): Promise<void> {
    const conn = this.liveConnection();
    this.kickstartLiveCatalogLoad(conn);
    try {
      await this.services.navigator.push(routes.live(this.listValues(conn)));
    } catch {
      // The live screen's result is not used.
    }
  }

  /** Movies. */
  handleMenuItemTap(): void {
    void this.services.navigator.push(routes.vod(this.listValues())).catch(() => undefined);
  }

  /** Series. */
  handleSeriesItemTap(): void {
    void this.services.navigator.push(routes.series(this.listValues())).catch(() => undefined);
  }

  /** Ordering. */
  handleSortItemTap(): void {
    void this.services.navigator.push(routes.sortPage(this.listValues())).catch(() => undefined);
  }

  /** Settings: the list's connection goes into the app state first (the list id is the one the home published). */
  handleSettingsTap(): void {
    const conn = this.liveConnection();
    AppState.currentListUsername = conn.username;
    AppState.currentListPassword = conn.password;
    AppState.currentListUrl = conn.base;
    void this.services.navigator.push(routes.settings()).catch(() => undefined);
  }

  /** Edit: opens the edit page for `listId` and, when it reports a change (a deletion), tells the home. */
  async navigateToEditList(): Promise<void> {
    const changed = await this.openEditList(this.props.listId);
    if (changed === true) await this.props.onListsChanged?.();
  }

  private openEditList(listId: number | null): Promise<unknown> {
    return this.services.navigator.push(routes.editList(listId));
  }

  /** The device-id tile opens the add-list web page for this device. */
  async openDeviceIdLink(): Promise<void> {
    await openAddListLink(this.addListQrPayload);
  }
}
