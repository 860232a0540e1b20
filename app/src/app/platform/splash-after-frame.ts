import { nativeOs } from './native-os';

/**
 * A phone hides its splash screen as soon as the frame from index.html is drawn (`frameDrawn`), before
 * the app has started: the first tab's header and tab bar show at once, and the app draws itself over them.
 */
export function hideSplashOnceFrameDrawn(frameDrawn: () => Promise<void>): void {
  if (nativeOs() === null) return;
  frameDrawn()
    .then(() => import('@capacitor/splash-screen'))
    .then(({ SplashScreen }) => SplashScreen.hide())
    .catch((error: unknown) => console.error('The splash screen could not be hidden', error));
}
