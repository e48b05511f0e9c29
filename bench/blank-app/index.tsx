// The baseline of the web preview's costs: an Expo app that registers one text.
import { registerRootComponent } from 'expo';
import { Text } from 'react-native';

function BlankApp() {
  return <Text>Blank app</Text>;
}

registerRootComponent(BlankApp);
