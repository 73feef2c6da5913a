export { KRFeaturesService } from './KRFeaturesService';
export type { KRFeatureName } from './KRFeaturesService';
