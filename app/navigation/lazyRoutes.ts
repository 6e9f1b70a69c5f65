import { lazyScreen, loadOnce } from './lazyScreen';

// The tabs with every screen but the sign-in ones (MainNavigator reaches them all through
// routes.tsx) come in a file of their own, and the map stack in another, so that the first
// file holds what the sign-in screens need and no more.
export const Main = lazyScreen(() => import('./MainNavigator').then((m) => m.MainNavigator));

// The map stack (maplibre-gl with its style sheet, the zone dataset, the map screens) is a file
// of its own in the browser build: the sign-in screens need none of it. One import() for both
// screens, so that they share one file.
const mapStack = loadOnce(() => import('./mapStack'));

export const MapHome = lazyScreen(() => mapStack().then((m) => m.MapScreen));
export const DroneRules = lazyScreen(() => mapStack().then((m) => m.DroneRulesScreen));

/** Fetches the tabs' and the first tab's code at once, in parallel; a failure is left to the screens to show. */
export function preloadFirstTab(): void {
  Main.preload().catch(() => undefined);
  MapHome.preload().catch(() => undefined);
}
