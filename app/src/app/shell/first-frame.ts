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

/**
 * The app draws over the frame at the same boxes; the frame goes once the app's first screen has been
 * drawn, so that no moment shows neither.
 */
export function removeFirstFrameOnceShown(doc: Document = document): void {
  const frame = doc.getElementById(FRAME_ID);
  const root = doc.querySelector('app-root');
  if (!frame || !root) return;
  const look = () => {
    if (firstScreenShown(root)) void whenFrameDrawn().then(() => frame.remove());
    else requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
}
