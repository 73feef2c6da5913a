// Every screen the app can push, by route name (the component's name). The
// navigator declares exactly these; a screen missing here cannot be opened.
// Pages are pushed through this table (`KR_SCREENS.KRBuyWidget`), never by
// importing their module, so the browser build fetches the pages' code
// (./pages) only when it is needed (see lazyScreens).
import type { KR_HOME_ROUTE } from '../util/KRNavigator';
import type { KRPageParams, KRScreenTable } from '../util/KRPageRoute';
import { lazyScreens } from '../util/lazyScreens';

export const KR_SCREENS = lazyScreens(() => import('./pages'), [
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
  // Shared pages
  'KRScanProductWidget',
  'KRScanNewItemWidget',
  'KRManualCodeWidget',
  'KRFullscreenImagesCarousel',
]) satisfies KRScreenTable;

export type KRScreenName = keyof typeof KR_SCREENS;

/** Pages carry only a key to the props they were pushed with (kept in memory) and how they open. */
export type KRStackParamList = { [N in KRScreenName]: KRPageParams } & { [H in typeof KR_HOME_ROUTE]: undefined };

declare global {
  // React Navigation's hooks and the container take their route types from here.
  // eslint-disable-next-line @typescript-eslint/no-namespace
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends KRStackParamList {}
  }
}
