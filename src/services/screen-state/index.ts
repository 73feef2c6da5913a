export { KRScreenStateService } from './KRScreenStateService';
