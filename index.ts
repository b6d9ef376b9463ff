import { AppRegistry } from 'react-native';
import { registerRootComponent } from 'expo';
import App from './src/app/App';

// Expo's entry looks the root up as "main"; the app's own name is registered beside it.
registerRootComponent(App);
AppRegistry.registerComponent('Kovrelan', () => App);
