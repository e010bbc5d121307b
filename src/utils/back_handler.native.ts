// Android's hardware back. React Native's own on a device.
export {BackHandler} from 'react-native';
