// The floor of the hub's start-up for the benchmarks: react-dom and react-native-web drawing the
// hub's tree alone, without navigation.
import { registerRootComponent } from 'expo';

import { Floor } from './floor';

registerRootComponent(Floor);
