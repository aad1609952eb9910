import { TextController } from '../toolkit/TextController';
import { ViewState } from '../toolkit/ViewState';
import type { EditedListFields } from './listEditRequests';

/** A text field of the add and edit forms. */
export type ListFieldName = 'name' | 'username' | 'password' | 'url';

const XTREAM_FIELDS: readonly ListFieldName[] = ['name', 'username', 'password', 'url'];
const OTHER_FIELDS: readonly ListFieldName[] = ['name', 'url'];

/** The fields of a list type, in their order: four for "xtream", two for any other type. */
export function listFieldsOf(listType: string): readonly ListFieldName[] {
  return listType === 'xtream' ? XTREAM_FIELDS : OTHER_FIELDS;
}

/** A hidden text as shown on TV: one "•" per character. */
export function maskText(text: string): string {
  return '•'.repeat(Array.from(text).length);
}

/** The state of an add or edit form: its four text fields, each with a controller the view rebuilds on. */
export abstract class ListFormState<P> extends ViewState<P> {
  readonly nameController = new TextController();
  readonly urlController = new TextController();
  readonly usernameController = new TextController();
  readonly passwordController = new TextController();

  /** The four field controllers. */
  protected formControllers(): TextController[] {
    return [this.nameController, this.urlController, this.usernameController, this.passwordController];
  }

  /** Rebuilds the view on every change of a field (and of `extra` controllers) until dispose. */
  protected watchControllers(...extra: TextController[]): void {
    const rebuild = () => this.setState();
    for (const c of this.formControllers()) this.onDispose(c.subscribe(rebuild));
    for (const c of extra) this.onDispose(c.subscribe(rebuild));
  }

  controllerOf(name: ListFieldName): TextController {
    switch (name) {
      case 'name':
        return this.nameController;
      case 'username':
        return this.usernameController;
      case 'password':
        return this.passwordController;
      default:
        return this.urlController;
    }
  }

  /** The four fields as typed. */
  protected fieldValues(): EditedListFields {
    return {
      name: this.nameController.value,
      url: this.urlController.value,
      username: this.usernameController.value,
      password: this.passwordController.value,
    };
  }
}
