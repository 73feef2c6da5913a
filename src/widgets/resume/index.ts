export { KRBaseCartCell, KR_CLIENT_CHOICE_TITLE } from './KRBaseCartCell';
export type { KRBaseCartCellProps } from './KRBaseCartCell';
export { KRBaseResumeItemCell } from './KRBaseResumeItemCell';
export { KRResumeItemCell } from './KRResumeItemCell';
export { KRItemsResumeWidget } from './KRItemsResumeWidget';
export { KRItemsImagesWidget } from './KRItemsImagesWidget';
export { KRItemsCarouselWidget } from './KRItemsCarouselWidget';
export { KRCheckoutHeader } from './KRCheckoutHeader';
export { KRInlineImagesCarousel } from './KRInlineImagesCarousel';
