// Stand-in for the maker's web site: the configuration answer, the legal pages and the add-list page.
import type { ListStore } from './listStore';
import { checkNewList } from './listStore';
import { controlBody, createStandInServer, escapeHtml, html, json, type StandInServer } from './standInServer';

export const ADD_LIST_PATH = '/reseller/index.php';
export const CONFIG_PATH = '/api/get_vps_info.php';

/**
 * `backendOrigin` is a function because a server's port is known only once it listens; it is
 * called anew for each configuration answer.
 */
export interface SiteOptions {
  store: ListStore;
  /** The backend's origin, named in the configuration as "vps_url". */
  backendOrigin: () => string;
}

export interface Site extends StandInServer {
  /** Lays fields over the configuration answer; a null value leaves the member out. */
  setConfig(patch: Record<string, unknown>): void;
}

/**
 * The keys must match the paths that `config` puts into the `about_url_*` members, or those
 * addresses would answer 404.
 */
const LEGAL: Record<string, string> = {
  '/terms-and-conditions': 'Terms and conditions',
  '/privacy-policy': 'Privacy policy',
  '/cookies': 'Cookies',
};

/**
 * Escapes the title but inserts `content` as markup, so callers must escape any request data they
 * place in it.
 */
function page(title: string, content: string): string {
  return (
    '<!DOCTYPE html><html lang="en"><head><meta charset="utf-8">' +
    '<meta name="viewport" content="width=device-width, initial-scale=1">' +
    `<title>${escapeHtml(title)}</title>` +
    '<style>body{font-family:sans-serif;max-width:40rem;margin:2rem auto;padding:0 1rem}' +
    'label{display:block;margin:.6rem 0}input,select{width:100%;padding:.4rem}</style>' +
    `</head><body><h1>${escapeHtml(title)}</h1>${content}</body></html>`
  );
}

/**
 * Serves both the empty form and the refused one, where `message` is ready-made markup and
 * `values` refills the fields. The password input takes no value from `values`. The device id
 * travels in a hidden field because the form's action names only `page=add`.
 */
function addListForm(deviceId: string, message = '', values: Record<string, string> = {}): string {
  const v = (k: string): string => escapeHtml(values[k] ?? '');
  // Anything but `m3u`, including a missing value, selects `xtream`.
  const type = values.list_type === 'm3u' ? 'm3u' : 'xtream';
  const deviceLine =
    deviceId === ''
      ? '<p role="alert">No device id in the address: open this page from the code on your TV.</p>'
      : `<p>Device: <strong id="device-id">${escapeHtml(deviceId)}</strong></p>`;
  return page(
    'Add a list',
    `${deviceLine}${message}` +
      `<form method="post" action="${ADD_LIST_PATH}?page=add">` +
      `<input type="hidden" name="device_id" value="${escapeHtml(deviceId)}">` +
      '<label>Type <select name="list_type">' +
      `<option value="xtream"${type === 'xtream' ? ' selected' : ''}>Xtream Codes</option>` +
      `<option value="m3u"${type === 'm3u' ? ' selected' : ''}>M3U</option></select></label>` +
      `<label>Name <input name="list_name" value="${v('list_name')}"></label>` +
      `<label>Server or M3U address <input name="list_url" value="${v('list_url')}"></label>` +
      `<label>User name <input name="list_identificator" value="${v('list_identificator')}" autocomplete="off"></label>` +
      '<label>Password <input name="list_password" type="password" autocomplete="off"></label>' +
      '<button type="submit">Add list</button></form>',
  );
}

export function createSite(options: SiteOptions): Site {
  // Fields laid over the defaults, kept until a reset. Null values stay in here and take effect in
  // `config`.
  let configPatch: Record<string, unknown> = {};

  // Built per request, with the patch spread last so that it wins over the defaults. For example,
  // `{ url_add_list: null }` first overwrites the default address and is then deleted by the loop,
  // which leaves the other four members.
  function config(origin: string): Record<string, unknown> {
    const out: Record<string, unknown> = {
      vps_url: options.backendOrigin(),
      about_url_terms: `${origin}/terms-and-conditions`,
      about_url_privacy: `${origin}/privacy-policy`,
      about_url_gdpr: `${origin}/cookies`,
      url_add_list: `${origin}${ADD_LIST_PATH}?page=add`,
      ...configPatch,
    };
    for (const [k, v] of Object.entries(out)) if (v === null) delete out[k];
    return out;
  }

  const server = createStandInServer({
    name: 'site',
    handle(ctx) {
      const get = ctx.method === 'GET' || ctx.method === 'HEAD';
      if (ctx.path === CONFIG_PATH && get) return json(200, config(ctx.origin));
      // A URL path starts with `/`, so inherited object names such as `toString` cannot match this
      // `in` test.
      if (ctx.path in LEGAL && get) {
        const title = LEGAL[ctx.path];
        return html(200, page(title, `<p>${escapeHtml(title)} of the player. This is a local stand-in page.</p>`));
      }
      if (ctx.path === ADD_LIST_PATH && get) {
        return html(200, addListForm(ctx.query.get('device_id') ?? ''));
      }
      if (ctx.path === ADD_LIST_PATH && ctx.method === 'POST') {
        // The body is parsed as a form whatever its content type says.
        const form = new URLSearchParams(ctx.text);
        const fields: Record<string, string> = {};
        // Copies just these names, with absent ones as empty strings, so extra form fields do not
        // reach the store.
        for (const k of ['list_type', 'list_name', 'list_url', 'list_identificator', 'list_password']) {
          fields[k] = form.get(k) ?? '';
        }
        // The query's id is used only when the form has no `device_id` field at all; an empty
        // field stays empty.
        const deviceId = (form.get('device_id') ?? ctx.query.get('device_id') ?? '').trim();
        // A truthy result is the message shown to the user. The check must come before `addList`,
        // so that a refused form stores nothing.
        const problem = checkNewList(deviceId, fields);
        if (problem) {
          // Takes the password out of what is echoed, so it does not travel back in the page.
          const { list_password: _omit, ...keep } = fields;
          return html(400, addListForm(deviceId, `<p role="alert">${escapeHtml(problem)}</p>`, keep));
        }
        const list = options.store.addList(deviceId, fields);
        return html(
          200,
          page(
            'List added',
            `<p role="status">The list <strong>${escapeHtml(list.list_name)}</strong> was added. ` +
              'Update the lists on your device to see it.</p>' +
              `<p><a href="${ADD_LIST_PATH}?page=add&amp;device_id=${encodeURIComponent(deviceId)}">Add another list</a></p>`,
          ),
        );
      }
      if (ctx.path === '/' && get) {
        return html(200, page('Player', '<p>The maker\u2019s site (local stand-in).</p>'));
      }
      return html(404, page('Not found', '<p>This page does not exist.</p>'));
    },
    controlRoutes: {
      'POST /config': (ctx) => {
        // `api` is assigned further down, which works because this runs only on a request, after
        // `createSite` has finished.
        api.setConfig(controlBody(ctx));
        return json(200, { ok: true, config: config(ctx.origin) });
      },
      'POST /seed': (ctx) => {
        const b = controlBody(ctx);
        // A seed without `config` is accepted and changes nothing here.
        if (b.config !== undefined) {
          if (b.config === null || typeof b.config !== 'object') throw new Error('config is an object');
          api.setConfig(b.config as Record<string, unknown>);
        }
        return json(200, { ok: true, config: config(ctx.origin) });
      },
    },
    // Drops only the configuration patch; lists added through the form live in `options.store`,
    // which is left alone here.
    onReset() {
      configPatch = {};
    },
  });

  // `Object.assign` adds the method to the server object itself, so its `origin` and `port`
  // getters stay live. Spreading the server into a new object would freeze the port at the 0 it
  // has before listening.
  const api: Site = Object.assign(server, {
    setConfig(patch: Record<string, unknown>) {
      // A shallow merge: later patches replace members of the same name and keep the others.
      configPatch = { ...configPatch, ...patch };
    },
  });
  return api;
}
