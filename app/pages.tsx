// Which view each page name shows.
import type { ComponentType } from 'react';
import { SplashScreen } from '../pages/signin/SplashScreen';
import { PAGE_NAMES, type PageName } from './pageNames';
import { placeholder } from './Placeholder';
import type { Role } from './session';

const built: Partial<Record<PageName, ComponentType>> = {
  SplashScreen,
};

export const PAGES = Object.fromEntries(
  PAGE_NAMES.map((name) => [name, built[name] ?? placeholder(name)]),
) as Record<PageName, ComponentType>;

const NoMenu = () => null;

export const SIDE_MENUS: Record<Role, ComponentType> = {
  customer: NoMenu,
  sales: NoMenu,
};
