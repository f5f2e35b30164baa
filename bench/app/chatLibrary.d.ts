// The chat library and its peers are the bench app's own packages, installed by `npm run bench`
// (bench/app/package.json): the app's type check must pass without them.
declare module 'react-native-gifted-chat';
declare module 'react-native-keyboard-controller';
