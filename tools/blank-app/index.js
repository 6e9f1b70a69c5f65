// The blank Expo app (one view, one text) that the bundle and browser benchmarks measure
// the app against, built with the project's own Expo and React Native.
import { registerRootComponent } from 'expo';
import { Text, View } from 'react-native';

function App() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>Open up App.js to start working on your app!</Text>
    </View>
  );
}

registerRootComponent(App);
