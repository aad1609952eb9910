import { demoAccount } from '../config';
import { SharedPreferencesService } from '../shell/SharedPreferencesService';
import { runAddList, type AddListFields, type AddListType } from './addListRequest';
import { ListFormState } from './ListFormState';

/** The model both add-list forms share: the type, the fields, the demo account and the request. */
export abstract class AddListFormState extends ListFormState<Record<string, never>> {
  listType: AddListType = 'm3u';
  isSubmitting = false;

  constructor(
    props: Record<string, never>,
    private readonly formKind: 'touch' | 'tv',
    private readonly closeForm: () => void,
  ) {
    super(props);
  }

  override initState(): void {
    this.watchControllers();
    void this.loadDeviceId();
  }

  /** Reads the device id the form shows (see `readDeviceId`). */
  protected abstract loadDeviceId(): Promise<void>;

  /** The stored device id (preference "device_id"); null when none is stored or the preferences fail. */
  protected async readDeviceId(): Promise<string | null> {
    try {
      return (await SharedPreferencesService.getInstance())?.getString('device_id') ?? null;
    } catch {
      return null;
    }
  }

  /** The type "xtream" with the demo account. */
  protected fillDemoAccount(): void {
    this.setState(() => {
      this.listType = 'xtream';
      this.nameController.setValue('Demo');
      this.usernameController.setValue(demoAccount.username);
      this.passwordController.setValue(demoAccount.password);
      this.urlController.setValue(demoAccount.url);
    });
  }

  fields(): AddListFields {
    return { listType: this.listType, ...this.fieldValues() };
  }

  /** Add: checks the form and sends the request; a status-200 answer closes the form. */
  async addList(): Promise<void> {
    if (this.isSubmitting) return;
    await runAddList({
      kind: this.formKind,
      fields: () => this.fields(),
      isShown: () => this.mounted,
      setSubmitting: (on) => this.setState(() => (this.isSubmitting = on)),
      close: () => this.closeForm(),
      clearFields: () => {
        for (const c of this.formControllers()) c.clear();
      },
    });
  }
}
