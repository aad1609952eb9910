// View helpers the add and edit forms share: a text input bound to a controller (touch), and the key
// element and focus ring of the TV forms.
import { useLayoutEffect, useRef, type ChangeEvent, type KeyboardEvent } from 'react';
import { TvFocusRing } from '../shell/TvFocusRing';
import { focusNode } from '../toolkit/focus';
import { handled } from '../toolkit/keys';
import type { TextController } from '../toolkit/TextController';

/** The value and change handler of an input that edits `controller` (the selection follows the input's). */
export function bindTextInput(controller: TextController) {
  return {
    value: controller.value,
    onChange: (e: ChangeEvent<HTMLInputElement>) => {
      const el = e.currentTarget;
      const end = el.value.length;
      controller.setValue(el.value, { start: el.selectionStart ?? end, end: el.selectionEnd ?? end });
    },
  };
}

const RING = TvFocusRing.border(2);

/** The props of a TV control: the focus ring and `data-focused` while `on`. */
export function ringed(on: boolean) {
  return on ? { style: RING, 'data-focused': 'true' as const } : {};
}

/** A TV form's state as its key element sees it. */
export interface TvFormFocus {
  /** Set by the view: gives its key element the DOM focus. */
  onFocusRequest: (() => void) | null;
}

/**
 * The key element of a TV form: it takes the DOM focus in the commit that first draws the form (before its
 * ring is painted) and whenever the state asks, and hands the keys to `handleKey` (a handled key goes no
 * further).
 */
export function useTvFormRoot(state: TvFormFocus, handleKey: (e: KeyboardEvent<HTMLDivElement>) => boolean) {
  const rootRef = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    state.onFocusRequest = () => {
      focusNode(rootRef.current);
    };
    focusNode(rootRef.current);
    return () => {
      state.onFocusRequest = null;
    };
  }, [state]);
  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    if (handleKey(e)) handled(e);
  };
  return { rootRef, onKeyDown };
}
