// The floor of this stack for the benchmarks: an Expo app that draws one text.
import { registerRootComponent } from 'expo';
import { Text } from 'react-native';

function Blank() {
  return <Text>空白</Text>;
}

registerRootComponent(Blank);
