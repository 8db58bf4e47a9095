// Expo's defaults, with modules evaluated when first used rather than all at
// start-up: the first page needs only a small part of the app. The login
// page's own modules are the exception: they import what they use at once, so
// readying the page while the splash shows (app/pages.tsx) runs all of its code.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const LOGIN_PAGE = [
  'pages/signin/CustomerLogin.tsx',
  'pages/signin/LoginForm.tsx',
  'pages/signin/SignInParts.tsx',
  'pages/signin/FullScreenPicture.tsx',
  'ui/Icon.tsx',
  'ui/Touchable.tsx',
  'ui/Busy.tsx',
  'ui/bottomBar.ts',
];

const config = getDefaultConfig(__dirname);
config.transformer.getTransformOptions = async () => ({
  transform: {
    experimentalImportSupport: false,
    inlineRequires: {
      blockList: Object.fromEntries(LOGIN_PAGE.map((file) => [path.join(__dirname, file), true])),
    },
  },
});
module.exports = config;
