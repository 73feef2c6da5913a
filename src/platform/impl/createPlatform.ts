// Plain Node (scripts, tools): everything in memory. Metro picks the .native
// and .web files beside this one for phones and browsers.
export { createPlatform } from './nodePlatform';
