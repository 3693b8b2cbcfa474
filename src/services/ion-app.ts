import { defineCustomElement } from '@ionic/core/components/ion-app.js';

/** The longest the app's element waits, from the first page being set, before it is defined. */
export const ION_APP_WAIT_MS = 1000;
/** How often a held back press is given again, and for how long at most. */
const REPLAY_EVERY_MS = 50;
const REPLAY_FOR_MS = 5000;

/**
 * Defines ion-app. At its first idle moment it fetches and starts Ionic's tap, focus-ring, keyboard
 * and back-button helpers, some ten files that would otherwise queue ahead of the first page's own
 * and hold back its first picture. Until then the element only lays the page out (its class
 * "ion-page" is in the markup), so it is defined once the first page is in, or sooner when an
 * overlay, the menu or the user needs it. Later calls change nothing.
 */
export function defineIonApp(): void {
  defineCustomElement();
}

/**
 * Runs `work` once: `waitMs` after the call, or at the user's first press of a key or pointer if
 * that comes first. Gives back a function that calls it off.
 */
export function soonOrAtFirstInput(work: () => void, waitMs: number, doc: Document = document): () => void {
  const events = ['pointerdown', 'keydown'] as const;
  const stop = () => {
    clearTimeout(timer);
    for (const type of events) doc.removeEventListener(type, run, true);
  };
  const run = () => {
    stop();
    work();
  };
  const timer = setTimeout(run, waitMs);
  for (const type of events) doc.addEventListener(type, run, true);
  return stop;
}

/**
 * A hardware back press that comes before Ionic's back-button helper listens would be lost: it
 * defines ion-app at once and is given again until the helper answers it (with "ionBackButton").
 * Once the helper has answered one press, presses are left to it. Gives back a function that
 * stops the holding.
 */
export function holdEarlyBackPresses(doc: Document = document, define = defineIonApp): () => void {
  let answered = false;
  let replaying = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const markAnswered = () => {
    answered = true;
    stop();
  };
  const replay = (until: number) => {
    replaying = true;
    doc.dispatchEvent(new Event('backbutton'));
    replaying = false;
    if (!answered && Date.now() < until) timer = setTimeout(() => replay(until), REPLAY_EVERY_MS);
  };
  const hold = (event: Event) => {
    if (answered || replaying) return;
    event.stopImmediatePropagation();
    define();
    clearTimeout(timer);
    replay(Date.now() + REPLAY_FOR_MS);
  };
  const stop = () => {
    doc.removeEventListener('backbutton', hold, true);
    doc.removeEventListener('ionBackButton', markAnswered, true);
  };
  doc.addEventListener('backbutton', hold, true);
  doc.addEventListener('ionBackButton', markAnswered, true);
  return () => {
    clearTimeout(timer);
    stop();
  };
}
