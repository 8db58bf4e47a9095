// Expo's defaults, with modules evaluated when first used rather than all at
// start-up: the first page needs only a small part of the app. The first
// pages' own modules (the login page's, the home pages') are the exception:
// they import what they use at once, so readying such a page (app/pages.tsx)
// runs its code in a task of its own before the page is drawn.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const FIRST_PAGES = [
  'pages/signin/CustomerLogin.tsx',
  'pages/signin/LoginForm.tsx',
  'pages/signin/SignInParts.tsx',
  'pages/signin/FullScreenPicture.tsx',
  'ui/Icon.tsx',
  'ui/Touchable.tsx',
  'ui/Busy.tsx',
  'ui/bottomBar.ts',
  'pages/catalogue/CustomerHome.tsx',
  'pages/catalogue/SalesHome.tsx',
  'pages/catalogue/cards.tsx',
  'ui/PagedSearchList.tsx',
];

const config = getDefaultConfig(__dirname);
config.transformer.getTransformOptions = async () => ({
  transform: {
    experimentalImportSupport: false,
    inlineRequires: {
      blockList: Object.fromEntries(FIRST_PAGES.map((file) => [path.join(__dirname, file), true])),
    },
  },
});
module.exports = config;
