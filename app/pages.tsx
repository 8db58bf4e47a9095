// Which view each page name shows.
import type { ComponentType } from 'react';
import { CustomerLogin } from '../pages/signin/CustomerLogin';
import { CustomerSignUp } from '../pages/signin/CustomerSignUp';
import { LoginSales } from '../pages/signin/LoginSales';
import { SplashScreen } from '../pages/signin/SplashScreen';
import { CustomerSideMenu, SalesSideMenu } from '../ui/SideMenu';
import { PAGE_NAMES, type PageName } from './pageNames';
import { placeholder } from './Placeholder';
import type { Role } from './session';

const built: Partial<Record<PageName, ComponentType>> = {
  SplashScreen,
  CustomerLogin,
  CustomerSignUp,
  LoginSales,
};

export const PAGES = Object.fromEntries(
  PAGE_NAMES.map((name) => [name, built[name] ?? placeholder(name)]),
) as Record<PageName, ComponentType>;

export const SIDE_MENUS: Record<Role, ComponentType> = {
  customer: CustomerSideMenu,
  sales: SalesSideMenu,
};
