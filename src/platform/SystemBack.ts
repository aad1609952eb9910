/**
 * The system's back action: Android's Back button; in the browser a back key that no view handled
 * (Escape, go back, browser back) or the history's back. Every such press reaches the listeners as one
 * request; the navigator answers it (it pops the top route unless that route refuses).
 */
export interface SystemBack {
  /** `listener` hears every back request from now on; the returned function stops it. */
  subscribe(listener: () => void): () => void;
}
