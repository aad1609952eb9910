import { AddListFormState } from './AddListFormState';
import type { AddListType } from './addListRequest';
import { addListLink } from './openAddListLink';

export interface AddListServices {
  /** Pops the form's page without a result. */
  close: () => void;
}

/** The touch add-list form: the type, the four fields, the request and the device id for the QR code. */
export class AddListState extends AddListFormState {
  /** The stored device id for the QR code; empty until loaded (and when none is stored). */
  deviceId = '';
  /** The preferences have answered (the caption under the QR code waits for it). */
  deviceIdLoaded = false;

  constructor(
    props: Record<string, never>,
    private readonly services: AddListServices,
  ) {
    super(props, 'touch', () => services.close());
  }

  protected override async loadDeviceId(): Promise<void> {
    const id = (await this.readDeviceId()) ?? '';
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
    this.fillDemoAccount();
  }

  /** The back arrow. */
  back(): void {
    this.services.close();
  }
}
