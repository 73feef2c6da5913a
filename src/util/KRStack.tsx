// The app's stack navigator: on phones the native stack (see KRStack.web.tsx
// for the browser's).
export { createNativeStackNavigator as createKRStackNavigator } from '@react-navigation/native-stack';
