// The screens of the map tab, loaded together through one import() (see routes.tsx).
export { DroneRulesScreen } from '../../screens/map/DroneRulesScreen';
export { MapScreen } from '../../screens/map/MapScreen';
