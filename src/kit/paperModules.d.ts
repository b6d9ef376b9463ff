// The UI kit's own modules, reached only by the web build's barrel (paper.ts); the app's code is
// typed against the kit's index.
declare module 'react-native-paper/lib/module/*';
