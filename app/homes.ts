// The pages a stored session opens first, in a bundle of their own: fetched
// with the page itself when a session is stored, and small, so the home page
// waits for as little as can be. Each is required when first asked for.
import type { ComponentType } from 'react';
import { addIconPaths } from '../ui/Icon';
import { LATER_ICON_PATHS } from '../ui/laterIconPaths';
import type { PageName } from './pageNames';

addIconPaths(LATER_ICON_PATHS);

export const HOME_PAGES: Partial<Record<PageName, () => ComponentType>> = {
  CustomerHome: () => require('../pages/catalogue/CustomerHome').CustomerHome,
  SalesHome: () => require('../pages/catalogue/SalesHome').SalesHome,
};
