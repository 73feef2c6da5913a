// Every screen the app can push, by route name (the component's name). The
// navigator declares exactly these; a screen missing here cannot be opened.
// Pages are pushed by name (`KRPageRoute.push(navigation, 'KRBuyWidget', { id })`),
// never by importing their module: only the navigator's root and this table
// reach the pages' code (./pages), which the browser build fetches only when
// it is needed (see lazyScreens).
import type { KR_HOME_ROUTE } from './KRNavigator';
import type { KRPages } from './pages';
import type { KRPageParamsOf, KRScreenTable } from '../util/KRPageRoute';
import { lazyScreens } from './lazyScreens';

export const KR_SCREENS = lazyScreens((): Promise<KRPages> => import('./pages').then((m) => m.pages), [
  // Separation
  'KRBuyWidget',
  'KRProductWidget',
  'KRAddItemWidget',
  'KRCannotFindItemWidget',
  'KRIncorrectItemWidget',
  'KRReplaceItemWidget',
  'KRSetItemQuantityWidget',
  'KRProfileWidget',
  'KRContactUsWidget',
  // Delivery
  'KRRouteWidget',
  'KRRouteSketchWidget',
  'KRAddToCarWidget',
  'KRDeliveryWidget',
  'KRReturnWidget',
  // Shared pages
  'KRScanProductWidget',
  'KRScanNewItemWidget',
  'KRManualCodeWidget',
  'KRFullscreenImagesCarousel',
]) satisfies KRScreenTable;

export type KRScreenName = keyof typeof KR_SCREENS;

/** Each page's route params, typed with the props it is pushed with and the value it closes with. */
export type KRStackParamList = { [N in KRScreenName]: KRPageParamsOf<(typeof KR_SCREENS)[N]> } & {
  [H in typeof KR_HOME_ROUTE]: undefined;
};

declare global {
  // React Navigation's hooks and the container take their route types from here.
  // eslint-disable-next-line @typescript-eslint/no-namespace
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends KRStackParamList {}
  }
}
