import { demoAccount } from '../config';
import { SharedPreferencesService } from '../shell/SharedPreferencesService';
import { TextController } from '../toolkit/TextController';
import { ViewState } from '../toolkit/ViewState';
import { runAddList, type AddListFields, type AddListType } from './addListRequest';
import { addListLink } from './openAddListLink';

export interface AddListServices {
  /** Pops the form's page without a result. */
  close: () => void;
}

/** The touch add-list form: the type, the four fields, the request and the device id for the QR code. */
export class AddListState extends ViewState<Record<string, never>> {
  listType: AddListType = 'm3u';
  readonly nameController = new TextController();
  readonly urlController = new TextController();
  readonly usernameController = new TextController();
  readonly passwordController = new TextController();
  isSubmitting = false;
  /** The stored device id for the QR code; empty until loaded (and when none is stored). */
  deviceId = '';
  /** The preferences have answered (the caption under the QR code waits for it). */
  deviceIdLoaded = false;

  constructor(
    props: Record<string, never>,
    private readonly services: AddListServices,
  ) {
    super(props);
  }

  override initState(): void {
    const rebuild = () => this.setState();
    for (const c of this.controllers()) this.onDispose(c.subscribe(rebuild));
    void this.loadDeviceId();
  }

  private controllers(): TextController[] {
    return [this.nameController, this.urlController, this.usernameController, this.passwordController];
  }

  private async loadDeviceId(): Promise<void> {
    let id = '';
    try {
      id = (await SharedPreferencesService.getInstance())?.getString('device_id') ?? '';
    } catch {
      id = '';
    }
    if (!this.mounted) return;
    this.setState(() => {
      this.deviceId = id;
      this.deviceIdLoaded = true;
    });
  }

  /** The add-list link the QR code carries. */
  get qrPayload(): string {
    return addListLink(this.deviceId);
  }

  /** M3U or XTREAM: sets the type (also the same one) and empties the name and the address. */
  selectType(type: AddListType): void {
    this.setState(() => {
      this.listType = type;
      this.nameController.clear();
      this.urlController.clear();
    });
  }

  /** DEMO: the type "xtream" with the demo account. */
  applyDemo(): void {
    this.setState(() => {
      this.listType = 'xtream';
      this.nameController.setValue('Demo');
      this.usernameController.setValue(demoAccount.username);
      this.passwordController.setValue(demoAccount.password);
      this.urlController.setValue(demoAccount.url);
    });
  }

  fields(): AddListFields {
    return {
      listType: this.listType,
      name: this.nameController.value,
      url: this.urlController.value,
      username: this.usernameController.value,
      password: this.passwordController.value,
    };
  }

  /** Add: checks the form and sends the request; a status-200 answer closes the form. */
  async addList(): Promise<void> {
    if (this.isSubmitting) return;
    await runAddList({
      kind: 'touch',
      fields: () => this.fields(),
      isShown: () => this.mounted,
      setSubmitting: (on) => this.setState(() => (this.isSubmitting = on)),
      close: () => this.services.close(),
      clearFields: () => {
        for (const c of this.controllers()) c.clear();
      },
    });
  }

  /** The back arrow. */
  back(): void {
    this.services.close();
  }
}
