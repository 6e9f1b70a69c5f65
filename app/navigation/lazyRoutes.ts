import { lazyScreen } from './lazyScreen';
import { MapHome } from './mapRoutes';
import { loadSharedCode } from './sharedCode';

// The tabs with every screen but the sign-in ones (MainNavigator reaches them all through
// routes.tsx) come in a file of their own, and the map tab's screens in another, so that the
// sign-in screens load with what they need and no more.
export const Main = lazyScreen(() =>
  loadSharedCode()
    .then(() => import('./MainNavigator'))
    .then((m) => m.MainNavigator),
);

/** Fetches the tabs' and the first tab's code at once, in parallel; a failure is left to the screens to show. */
export function preloadFirstTab(): void {
  Main.preload().catch(() => undefined);
  MapHome.preload().catch(() => undefined);
}
