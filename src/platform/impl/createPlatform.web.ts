export { createPlatform } from './webPlatform';
