export { createPlatform } from './nativePlatform';
