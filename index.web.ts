// The browser's start-up: the same as a phone's (index.ts), but evaluated in
// steps of a few milliseconds, each a task of its own, instead of in one long
// task, so the page answers input while the app starts. Each step requires a
// group of the modules the app imports anyway, lower layers first (a module
// runs once, at the first step that reaches it); the last one builds the app
// and draws it. An error in a step surfaces as an uncaught error, as it would
// at a start-up in one piece; from the app's own start-up on, the crash
// reporter's hooks and the root's error boundary take them as before.
import { runInSteps } from './src/util/runInSteps';

/* eslint-disable @typescript-eslint/no-require-imports -- each step requires its modules when it runs */
runInSteps([
  // The renderer: the largest single module.
  () => require('react-dom/client'),
  // Expo's runtime (the chunk loader), React Native for the web's core.
  () => require('expo'),
  () => require('./src/widgets/theme'),
  // Navigation.
  () => require('@react-navigation/native'),
  // The services, then the two first screens.
  () => require('./src/services/user'),
  () => require('./src/services/buy'),
  () => require('./src/screens/separator/login/KRLoginWidget'),
  () => require('./src/screens/separator/buys/KRBuysWidget'),
  () => require('./src/main'),
  () => {
    const { startTransition } = require('react') as typeof import('react');
    const { registerRootComponent } = require('expo') as typeof import('expo');
    const { createApp } = require('./src/main') as typeof import('./src/main');
    const App = createApp();
    // As a transition, React draws the first screen in slices of a few
    // milliseconds and yields to the browser between them. (The first
    // screens listen to the session with useServiceInTransition: through
    // useService, a notification between two slices, such as the session
    // check's answer, would make React draw it all again in one piece.)
    startTransition(() => registerRootComponent(App));
  },
  // The offline shell (web/sw.js, copied into the export by the web export):
  // the app opens without signal. Registered once the page has loaded, so it
  // never competes with the first screen.
  () => {
    if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
    const register = () => void navigator.serviceWorker.register('/sw.js').catch(() => undefined);
    if (document.readyState === 'complete') register();
    else window.addEventListener('load', register, { once: true });
  },
]);
/* eslint-enable @typescript-eslint/no-require-imports */
