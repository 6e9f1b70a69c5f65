// React Native's asset registry, as Metro's own asset modules call it.
declare module '@react-native/assets-registry/registry' {
  export function registerAsset(asset: object): number;
}
