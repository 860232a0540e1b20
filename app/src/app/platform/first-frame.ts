/** The frame that index.html draws before any script has run: the first tab's header and tab bar. */
const FRAME_ID = 'first-frame';

/** Resolves once the next frame has been drawn (the callback runs before it is drawn, the timeout after). */
export function whenFrameDrawn(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}

/** The app's first screen is on show: no page still hidden, and its bars drawn by their components. */
function firstScreenShown(root: ParentNode): boolean {
  const pages = root.querySelectorAll('.ion-page');
  if (pages.length === 0 || root.querySelector('.ion-page.ion-page-invisible')) return false;
  return (
    root.querySelector('ion-header:not(.hydrated), ion-toolbar:not(.hydrated), ion-tab-bar:not(.hydrated)') === null
  );
}

/** A first screen that never shows (a failed start) must not hold back the rest of the app for ever. */
const FIRST_SCREEN_WAIT_MS = 5000;

let firstScreen: Promise<void> | null = null;

/**
 * The app draws over the frame at the same boxes; the frame goes once the app's first screen has been
 * drawn, so that no moment shows neither. Called before the app starts: it watches from the first frame on.
 */
export function removeFirstFrameOnceShown(doc: Document = document): void {
  const frame = doc.getElementById(FRAME_ID);
  const root = doc.querySelector('app-root');
  if (!root) return;
  firstScreen = new Promise((resolve) => {
    const giveUp = setTimeout(resolve, FIRST_SCREEN_WAIT_MS);
    const look = () => {
      if (!firstScreenShown(root)) {
        requestAnimationFrame(look);
        return;
      }
      void whenFrameDrawn().then(() => {
        frame?.remove();
        clearTimeout(giveUp);
        resolve();
      });
    };
    requestAnimationFrame(look);
  });
}

/**
 * Resolves once the app's first screen has been drawn: what that screen does not need to be drawn
 * (its logic, the start-up steps) is fetched and run then, not before. Without a watched page (a test),
 * at once.
 */
export function whenFirstScreenShown(): Promise<void> {
  return firstScreen ?? Promise.resolve();
}
