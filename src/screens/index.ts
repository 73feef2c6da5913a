// Every screen the app can push, by route name (the component's name). The
// navigator declares exactly these; a screen missing here cannot be opened.
import type { KR_HOME_ROUTE } from '../util/KRNavigator';
import type { KRPageParams, KRScreenTable } from '../util/KRPageRoute';
import { KRFullscreenImagesCarousel } from '../widgets/resume/KRFullscreenImagesCarousel';
import { KRManualCodeWidget } from '../widgets/code/KRManualCodeWidget';
import { KRScanNewItemWidget } from '../widgets/code/KRScanNewItemWidget';
import { KRScanProductWidget } from '../widgets/code/KRScanProductWidget';
import { KRAddToCarWidget } from './driver/KRAddToCarWidget';
import { KRDeliveryWidget } from './driver/KRDeliveryWidget';
import { KRRouteSketchWidget } from './driver/KRRouteSketchWidget';
import { KRRouteWidget } from './driver/KRRouteWidget';
import { KRBuyWidget } from './separator/buys/KRBuyWidget';
import { KRAddItemWidget } from './separator/products/KRAddItemWidget';
import { KRCannotFindItemWidget } from './separator/products/KRCannotFindItemWidget';
import { KRIncorrectItemWidget } from './separator/products/KRIncorrectItemWidget';
import { KRProductWidget } from './separator/products/KRProductWidget';
import { KRReplaceItemWidget } from './separator/products/KRReplaceItemWidget';
import { KRSetItemQuantityWidget } from './separator/products/KRSetItemQuantityWidget';
import { KRContactUsWidget } from './separator/profile/KRContactUsWidget';
import { KRProfileWidget } from './separator/profile/KRProfileWidget';

export const KR_SCREENS = {
  // Separation
  KRBuyWidget,
  KRProductWidget,
  KRAddItemWidget,
  KRCannotFindItemWidget,
  KRIncorrectItemWidget,
  KRReplaceItemWidget,
  KRSetItemQuantityWidget,
  KRProfileWidget,
  KRContactUsWidget,
  // Delivery
  KRRouteWidget,
  KRRouteSketchWidget,
  KRAddToCarWidget,
  KRDeliveryWidget,
  // Shared pages
  KRScanProductWidget,
  KRScanNewItemWidget,
  KRManualCodeWidget,
  KRFullscreenImagesCarousel,
} satisfies KRScreenTable;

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
