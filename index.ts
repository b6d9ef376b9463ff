import { AppRegistry } from 'react-native';
import { registerRootComponent } from 'expo';
import Start from './src/app/start';

// Expo's entry looks the root up as "main"; the app's own name is registered beside it.
registerRootComponent(Start);
AppRegistry.registerComponent('Kovrelan', () => Start);
