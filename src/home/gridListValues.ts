// What the main-menu grids open the live, catalogue and ordering screens with: the selected list's
// connection, derived from its stored fields, and its five list values.
import { XtreamApiProbe, type LiveConnection } from '../provider/XtreamApiProbe';
import type { ListValues } from '../routes';

/** The live connection of a list, from its type, address and credentials. */
export function gridLiveConnection(list: ListValues): LiveConnection {
  return XtreamApiProbe.liveConnectionFromFields(
    list.listIdentificator,
    list.listPassword,
    list.listType,
    list.listUrl,
  );
}

/** The list's five values with the address and credentials of `conn` (by default derived afresh). */
export function gridListValues(list: ListValues, conn: LiveConnection = gridLiveConnection(list)): ListValues {
  return {
    listId: list.listId,
    listType: list.listType,
    listUrl: conn.base,
    listIdentificator: conn.username,
    listPassword: conn.password,
  };
}
