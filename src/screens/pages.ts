// The code of every pushable page. In the browser build this is one bundle
// chunk, fetched with the first touch or key press or the first push (see
// lazyScreens); only the table in ./index imports it.
export { KRBuyWidget } from './separator/buys/KRBuyWidget';
export { KRProductWidget } from './separator/products/KRProductWidget';
export { KRAddItemWidget } from './separator/products/KRAddItemWidget';
export { KRCannotFindItemWidget } from './separator/products/KRCannotFindItemWidget';
export { KRIncorrectItemWidget } from './separator/products/KRIncorrectItemWidget';
export { KRReplaceItemWidget } from './separator/products/KRReplaceItemWidget';
export { KRSetItemQuantityWidget } from './separator/products/KRSetItemQuantityWidget';
export { KRProfileWidget } from './separator/profile/KRProfileWidget';
export { KRContactUsWidget } from './separator/profile/KRContactUsWidget';
export { KRRouteWidget } from './driver/KRRouteWidget';
export { KRRouteSketchWidget } from './driver/KRRouteSketchWidget';
export { KRAddToCarWidget } from './driver/KRAddToCarWidget';
export { KRDeliveryWidget } from './driver/KRDeliveryWidget';
export { KRScanProductWidget } from '../widgets/code/KRScanProductWidget';
export { KRScanNewItemWidget } from '../widgets/code/KRScanNewItemWidget';
export { KRManualCodeWidget } from '../widgets/code/KRManualCodeWidget';
export { KRFullscreenImagesCarousel } from '../widgets/resume/KRFullscreenImagesCarousel';
// The lists' sheets that come with the pages (each list loads its own lazily).
export { KRBuyStartWidget } from './separator/buys/KRBuyStartWidget';
