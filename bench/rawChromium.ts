// Chromium driven over a bare DevTools pipe, for a benchmark that must not enable the inspector's
// Runtime domain on its pages (Playwright always does: with it V8 collects source positions while the
// page's scripts evaluate, which a user's WebView never pays). Only the domains a caller sends to are
// enabled; nothing here sends a Runtime method.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Readable, Writable } from 'node:stream';
import { CHROMIUM_ARGS, findChromium } from '../scripts/findChromium';

/**
 * The switches Playwright starts Chromium with that bear on a page's work (headless, no background
 * throttling, no paint holding, no scrollbars, the same hover and pointer kinds), so that a start here
 * runs in the same browser as a start under Playwright.
 */
const PLAYWRIGHT_LIKE_ARGS = [
  '--disable-field-trial-config',
  '--disable-background-timer-throttling',
  '--disable-backgrounding-occluded-windows',
  '--disable-back-forward-cache',
  '--disable-breakpad',
  '--disable-component-extensions-with-background-pages',
  '--disable-default-apps',
  '--disable-dev-shm-usage',
  '--disable-extensions',
  '--disable-features=AvoidUnnecessaryBeforeUnloadCheckSync,DestroyProfileOnBrowserClose,HttpsUpgrades,' +
    'HttpsFirstBalancedModeAutoEnable,LensOverlay,MediaRouter,PaintHolding,ThirdPartyStoragePartitioning,' +
    'OptimizationHints,NetworkTimeServiceQuerying',
  '--allow-pre-commit-input',
  '--disable-hang-monitor',
  '--disable-ipc-flooding-protection',
  '--disable-popup-blocking',
  '--disable-prompt-on-repost',
  '--disable-renderer-backgrounding',
  '--force-color-profile=srgb',
  '--metrics-recording-only',
  '--password-store=basic',
  '--use-mock-keychain',
  '--no-service-autorun',
  '--disable-search-engine-choice-screen',
  '--enable-unsafe-swiftshader',
  '--disable-infobars',
  '--no-default-browser-check',
  '--headless',
  '--hide-scrollbars',
  '--mute-audio',
  '--blink-settings=primaryHoverType=2,availableHoverTypes=2,primaryPointerType=4,availablePointerTypes=4',
  '--no-sandbox',
];

const COMMAND_TIMEOUT_MS = 60_000;

type Params = Record<string, unknown>;
type Listener = (params: Params) => void;

/** One CDP session: the browser's own (no id) or a page's. */
export interface CdpSession {
  send<T = Params>(method: string, params?: Params): Promise<T>;
  /** Calls `listener` with the params of each `method` event of this session until the returned stop. */
  on(method: string, listener: Listener): () => void;
}

export interface RawPage {
  cdp: CdpSession;
  /** Closes the page and its browser context (its cache, storage and cookies go with it). */
  close(): Promise<void>;
}

export interface RawChromium {
  browser: CdpSession;
  /** A page of its own browser context, showing about:blank, its session attached. */
  newPage(): Promise<RawPage>;
  close(): Promise<void>;
}

interface Pending {
  resolve(result: Params): void;
  reject(error: Error): void;
  method: string;
}

export async function launchRawChromium(): Promise<RawChromium> {
  const profile = mkdtempSync(join(tmpdir(), 'bench-raw-chromium-'));
  const child: ChildProcess = spawn(
    findChromium(),
    [
      ...PLAYWRIGHT_LIKE_ARGS,
      ...CHROMIUM_ARGS,
      `--user-data-dir=${profile}`,
      '--remote-debugging-pipe',
      '--no-startup-window',
    ],
    // The pipe: Chromium reads commands on its fd 3 and writes answers and events on its fd 4.
    { stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'] },
  );
  const toChromium = child.stdio[3] as Writable;
  const fromChromium = child.stdio[4] as Readable;
  const exited = new Promise<void>((done) => {
    child.once('exit', () => done());
    // Chromium could not be started at all: every command fails as if it had exited.
    child.once('error', () => done());
  });

  let nextId = 1;
  const pending = new Map<number, Pending>();
  const listeners = new Map<string, Set<Listener>>();
  const keyOf = (sessionId: string | undefined, method: string) => `${sessionId ?? ''} ${method}`;

  let buffered = '';
  fromChromium.setEncoding('utf8');
  fromChromium.on('data', (chunk: string) => {
    buffered += chunk;
    for (let end = buffered.indexOf('\0'); end >= 0; end = buffered.indexOf('\0')) {
      const text = buffered.slice(0, end);
      buffered = buffered.slice(end + 1);
      const message = JSON.parse(text) as {
        id?: number;
        method?: string;
        params?: Params;
        result?: Params;
        error?: { message: string };
        sessionId?: string;
      };
      if (message.id !== undefined) {
        const p = pending.get(message.id);
        if (!p) continue;
        pending.delete(message.id);
        if (message.error) p.reject(new Error(`${p.method}: ${message.error.message}`));
        else p.resolve(message.result ?? {});
      } else if (message.method) {
        for (const l of [...(listeners.get(keyOf(message.sessionId, message.method)) ?? [])]) l(message.params ?? {});
      }
    }
  });
  void exited.then(() => {
    for (const p of pending.values()) p.reject(new Error(`${p.method}: Chromium has exited`));
    pending.clear();
  });

  const session = (sessionId?: string): CdpSession => ({
    send<T>(method: string, params: Params = {}) {
      const id = nextId++;
      return new Promise<T>((resolve, reject) => {
        // A command Chromium never answers fails the run instead of hanging it.
        const timer = setTimeout(() => {
          pending.delete(id);
          reject(new Error(`${method}: no answer within ${COMMAND_TIMEOUT_MS} ms`));
        }, COMMAND_TIMEOUT_MS);
        pending.set(id, {
          resolve: (r) => {
            clearTimeout(timer);
            (resolve as (r: Params) => void)(r);
          },
          reject: (e) => {
            clearTimeout(timer);
            reject(e);
          },
          method,
        });
        toChromium.write(`${JSON.stringify({ id, method, params, ...(sessionId ? { sessionId } : {}) })}\0`);
      });
    },
    on(method, listener) {
      const key = keyOf(sessionId, method);
      const set = listeners.get(key) ?? new Set<Listener>();
      listeners.set(key, set);
      set.add(listener);
      return () => set.delete(listener);
    },
  });

  const browser = session();
  // The first answer tells that the pipe is up.
  await browser.send('Browser.getVersion');

  return {
    browser,
    async newPage() {
      const { browserContextId } = await browser.send<{ browserContextId: string }>('Target.createBrowserContext', {
        disposeOnDetach: true,
      });
      const { targetId } = await browser.send<{ targetId: string }>('Target.createTarget', {
        url: 'about:blank',
        browserContextId,
      });
      const { sessionId } = await browser.send<{ sessionId: string }>('Target.attachToTarget', {
        targetId,
        flatten: true,
      });
      return {
        cdp: session(sessionId),
        async close() {
          await browser.send('Target.disposeBrowserContext', { browserContextId });
          for (const key of [...listeners.keys()]) if (key.startsWith(`${sessionId} `)) listeners.delete(key);
        },
      };
    },
    async close() {
      await browser.send('Browser.close').catch(() => {});
      // Chromium ends on Browser.close; the kill is only for one that does not.
      const timer = setTimeout(() => child.kill('SIGKILL'), 5_000);
      await exited;
      clearTimeout(timer);
      rmSync(profile, { recursive: true, force: true });
    },
  };
}
