// The pull-down refresh control of the orders lists. Phones use React Native's
// own control as is; the browser build has its own (KRRefreshControl.web.tsx).
export { RefreshControl as KRRefreshControl } from 'react-native';
