export { readCode } from './readCode';
export type { KRCodeCaller } from './readCode';
export { BARCODE_INPUT_KEY, CAMERA_PAUSE_MS, READ_MANUAL } from './constants';
export { KRCameraWidget } from './KRCameraWidget';
export { KRScanProductWidget } from './KRScanProductWidget';
export { KRScanNewItemWidget } from './KRScanNewItemWidget';
export { KRManualCodeWidget } from './KRManualCodeWidget';
