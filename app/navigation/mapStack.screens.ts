// The map tab's screens, loaded together through one import() (see mapRoutes.ts). The browser
// build names a lazy file after its module's name less the last dotted part, so this one stays
// "mapStack-<hash>.js", the name that the launch preload and the split-build test look for.
export { DroneRulesScreen } from '../../screens/map/DroneRulesScreen';
export { MapScreen } from '../../screens/map/MapScreen';
