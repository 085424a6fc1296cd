// What react-native-otp-entry takes from React Native, in the web build (see metro.config.js): its
// CommonJS require of the whole library would bring every export of react-native-web (the lists,
// the pickers, ...) into the confirm-number screen's file, and from there into the shared one.
export { default as Animated } from 'react-native-web/dist/exports/Animated';
export { default as Keyboard } from 'react-native-web/dist/exports/Keyboard';
export { default as Platform } from 'react-native-web/dist/exports/Platform';
export { default as Pressable } from 'react-native-web/dist/exports/Pressable';
export { default as StyleSheet } from 'react-native-web/dist/exports/StyleSheet';
export { default as Text } from 'react-native-web/dist/exports/Text';
export { default as TextInput } from 'react-native-web/dist/exports/TextInput';
export { default as View } from 'react-native-web/dist/exports/View';
