import { registerRootComponent } from 'expo';
import App from './src/app/App';

// registerRootComponent registers under "main"; the native projects look the root up by the app's
// own name, so register it under that name as well.
import { AppRegistry } from 'react-native';

registerRootComponent(App);
AppRegistry.registerComponent('Kovrelan', () => App);
