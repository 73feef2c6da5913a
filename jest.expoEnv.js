// The Expo babel preset rewrites EXPO_PUBLIC_ reads into this virtual module,
// which Jest's plain-Node project cannot load as an ES module.
module.exports = { env: process.env };
