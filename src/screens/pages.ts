// The code of every pushable page. In the browser build this is one bundle
// chunk, fetched while the first list is idle, or with the first touch or key
// press or the first push (see lazyScreens); only the table in ./index and the
// lists' sheets read it. Each page's module runs when the page is first asked
// for, not when the chunk arrives: the pages then start up one at a time
// (lazyScreens preloads them in turn), never all in one long task that a tap
// would wait behind.
import type { KRBuyWidget as KRBuyWidgetPage } from './separator/buys/KRBuyWidget';
import type { KRProductWidget as KRProductWidgetPage } from './separator/products/KRProductWidget';
import type { KRAddItemWidget as KRAddItemWidgetPage } from './separator/products/KRAddItemWidget';
import type { KRCannotFindItemWidget as KRCannotFindItemWidgetPage } from './separator/products/KRCannotFindItemWidget';
import type { KRIncorrectItemWidget as KRIncorrectItemWidgetPage } from './separator/products/KRIncorrectItemWidget';
import type { KRReplaceItemWidget as KRReplaceItemWidgetPage } from './separator/products/KRReplaceItemWidget';
import type { KRSetItemQuantityWidget as KRSetItemQuantityWidgetPage } from './separator/products/KRSetItemQuantityWidget';
import type { KRProfileWidget as KRProfileWidgetPage } from './separator/profile/KRProfileWidget';
import type { KRContactUsWidget as KRContactUsWidgetPage } from './separator/profile/KRContactUsWidget';
import type { KRRouteWidget as KRRouteWidgetPage } from './driver/KRRouteWidget';
import type { KRRouteSketchWidget as KRRouteSketchWidgetPage } from './driver/KRRouteSketchWidget';
import type { KRAddToCarWidget as KRAddToCarWidgetPage } from './driver/KRAddToCarWidget';
import type { KRReturnWidget as KRReturnWidgetPage } from './driver/KRReturnToStore';
import type { KRDeliveryWidget as KRDeliveryWidgetPage } from './driver/KRDeliveryWidget';
import type { KRScanProductWidget as KRScanProductWidgetPage } from '../widgets/code/KRScanProductWidget';
import type { KRScanNewItemWidget as KRScanNewItemWidgetPage } from '../widgets/code/KRScanNewItemWidget';
import type { KRManualCodeWidget as KRManualCodeWidgetPage } from '../widgets/code/KRManualCodeWidget';
import type { KRFullscreenImagesCarousel as KRFullscreenImagesCarouselPage } from '../widgets/resume/KRFullscreenImagesCarousel';
import type { KRBuyStartWidget as KRBuyStartWidgetPage } from './separator/buys/KRBuyStartWidget';

/** The pages by route name, and the sheets that come with them. */
export interface KRPages {
  KRBuyWidget: typeof KRBuyWidgetPage;
  KRProductWidget: typeof KRProductWidgetPage;
  KRAddItemWidget: typeof KRAddItemWidgetPage;
  KRCannotFindItemWidget: typeof KRCannotFindItemWidgetPage;
  KRIncorrectItemWidget: typeof KRIncorrectItemWidgetPage;
  KRReplaceItemWidget: typeof KRReplaceItemWidgetPage;
  KRSetItemQuantityWidget: typeof KRSetItemQuantityWidgetPage;
  KRProfileWidget: typeof KRProfileWidgetPage;
  KRContactUsWidget: typeof KRContactUsWidgetPage;
  KRRouteWidget: typeof KRRouteWidgetPage;
  KRRouteSketchWidget: typeof KRRouteSketchWidgetPage;
  KRAddToCarWidget: typeof KRAddToCarWidgetPage;
  KRReturnWidget: typeof KRReturnWidgetPage;
  KRDeliveryWidget: typeof KRDeliveryWidgetPage;
  KRScanProductWidget: typeof KRScanProductWidgetPage;
  KRScanNewItemWidget: typeof KRScanNewItemWidgetPage;
  KRManualCodeWidget: typeof KRManualCodeWidgetPage;
  KRFullscreenImagesCarousel: typeof KRFullscreenImagesCarouselPage;
  KRBuyStartWidget: typeof KRBuyStartWidgetPage;
}

/* eslint-disable @typescript-eslint/no-require-imports */
export const pages: KRPages = {
  get KRBuyWidget() {
    return (require('./separator/buys/KRBuyWidget') as KRPages).KRBuyWidget;
  },
  get KRProductWidget() {
    return (require('./separator/products/KRProductWidget') as KRPages).KRProductWidget;
  },
  get KRAddItemWidget() {
    return (require('./separator/products/KRAddItemWidget') as KRPages).KRAddItemWidget;
  },
  get KRCannotFindItemWidget() {
    return (require('./separator/products/KRCannotFindItemWidget') as KRPages).KRCannotFindItemWidget;
  },
  get KRIncorrectItemWidget() {
    return (require('./separator/products/KRIncorrectItemWidget') as KRPages).KRIncorrectItemWidget;
  },
  get KRReplaceItemWidget() {
    return (require('./separator/products/KRReplaceItemWidget') as KRPages).KRReplaceItemWidget;
  },
  get KRSetItemQuantityWidget() {
    return (require('./separator/products/KRSetItemQuantityWidget') as KRPages).KRSetItemQuantityWidget;
  },
  get KRProfileWidget() {
    return (require('./separator/profile/KRProfileWidget') as KRPages).KRProfileWidget;
  },
  get KRContactUsWidget() {
    return (require('./separator/profile/KRContactUsWidget') as KRPages).KRContactUsWidget;
  },
  get KRRouteWidget() {
    return (require('./driver/KRRouteWidget') as KRPages).KRRouteWidget;
  },
  get KRRouteSketchWidget() {
    return (require('./driver/KRRouteSketchWidget') as KRPages).KRRouteSketchWidget;
  },
  get KRReturnWidget() {
    return (require('./driver/KRReturnToStore') as KRPages).KRReturnWidget;
  },
  get KRAddToCarWidget() {
    return (require('./driver/KRAddToCarWidget') as KRPages).KRAddToCarWidget;
  },
  get KRDeliveryWidget() {
    return (require('./driver/KRDeliveryWidget') as KRPages).KRDeliveryWidget;
  },
  get KRScanProductWidget() {
    return (require('../widgets/code/KRScanProductWidget') as KRPages).KRScanProductWidget;
  },
  get KRScanNewItemWidget() {
    return (require('../widgets/code/KRScanNewItemWidget') as KRPages).KRScanNewItemWidget;
  },
  get KRManualCodeWidget() {
    return (require('../widgets/code/KRManualCodeWidget') as KRPages).KRManualCodeWidget;
  },
  get KRFullscreenImagesCarousel() {
    return (require('../widgets/resume/KRFullscreenImagesCarousel') as KRPages).KRFullscreenImagesCarousel;
  },
  // The lists' sheets that come with the pages (each list loads its own lazily).
  get KRBuyStartWidget() {
    return (require('./separator/buys/KRBuyStartWidget') as KRPages).KRBuyStartWidget;
  },
};
