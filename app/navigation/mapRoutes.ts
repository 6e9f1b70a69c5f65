import { lazyScreen, loadOnce } from './lazyScreen';
import { loadSharedCode } from './sharedCode';

// The map tab's screens (maplibre-gl with its style sheet, the zone dataset, the map screens) are
// a file of their own in the browser build: the sign-in screens need none of it. One import() for
// both screens, so that they share one file. Both the route table and the start-up preload take
// them from here.
const mapScreens = loadOnce(() => loadSharedCode().then(() => import('./mapStack.screens')));

export const MapHome = lazyScreen(() => mapScreens().then((m) => m.MapScreen));
export const DroneRules = lazyScreen(() => mapScreens().then((m) => m.DroneRulesScreen));
