// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { BrowserSystemUi } from './BrowserSystemUi';

function setup(activation: { active: boolean }) {
  const requestFullscreen = vi.fn(() => Promise.resolve());
  // The port makes no request unless this is a function, so the stub has to be in place before the
  // first gesture.
  document.documentElement.requestFullscreen = requestFullscreen;
  // Activation is read at each event, so a test can switch it on after the listeners are attached.
  const ui = new BrowserSystemUi({ document, hasUserActivation: () => activation.active });
  const send = (type: string) => document.body.dispatchEvent(new Event(type, { bubbles: true }));
  return { ui, requestFullscreen, send };
}

describe('BrowserSystemUi.enterImmersive', () => {
  it('asks for full screen at the first key or tap that carries a gesture, once', async () => {
    const activation = { active: false };
    const { ui, requestFullscreen, send } = setup(activation);
    await ui.enterImmersive();
    // The second call finds the request already armed and adds no listeners.
    await ui.enterImmersive();
    expect(requestFullscreen).not.toHaveBeenCalled();
    // An Escape key or a touch start carries no gesture: nothing yet.
    send('keydown');
    send('pointerdown');
    expect(requestFullscreen).not.toHaveBeenCalled();
    activation.active = true;
    send('pointerup');
    expect(requestFullscreen).toHaveBeenCalledTimes(1);
    // The first event with a gesture removed the listener for all five event types, so nothing
    // after it can ask again.
    send('keydown');
    send('click');
    await ui.enterImmersive();
    send('keydown');
    expect(requestFullscreen).toHaveBeenCalledTimes(1);
  });

  it('a refused request is swallowed', async () => {
    const { ui, requestFullscreen, send } = setup({ active: true });
    requestFullscreen.mockImplementation(() => Promise.reject(new TypeError('denied')));
    await ui.enterImmersive();
    send('keydown');
    // Gives the rejection a turn to reach the port's catch; left unhandled, it would fail the test
    // run.
    await Promise.resolve();
    expect(requestFullscreen).toHaveBeenCalledTimes(1);
  });
});
