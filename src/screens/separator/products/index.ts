export { KRProductWidget } from './KRProductWidget';
export { KRSetItemQuantityWidget } from './KRSetItemQuantityWidget';
export { KRAddItemWidget } from './KRAddItemWidget';
export { KRCannotFindItemWidget } from './KRCannotFindItemWidget';
export { KRReplaceItemWidget } from './KRReplaceItemWidget';
export { KRIncorrectItemWidget } from './KRIncorrectItemWidget';
export { parseQuantity } from './parseQuantity';
