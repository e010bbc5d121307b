// react-native-web has no types of its own: it stands for React Native's API.
declare module 'react-native-web' {
  export * from 'react-native';
}
