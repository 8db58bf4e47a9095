// Which view each page name shows.
import type { ComponentType } from 'react';
import { CustomerClusters } from '../pages/catalogue/CustomerClusters';
import { CustomerDetailNup } from '../pages/catalogue/CustomerDetailNup';
import { CustomerDetailUnit } from '../pages/catalogue/CustomerDetailUnit';
import { CustomerHome } from '../pages/catalogue/CustomerHome';
import { CustomerUnit } from '../pages/catalogue/CustomerUnit';
import { SalesClusters } from '../pages/catalogue/SalesClusters';
import { SalesDetailUnit } from '../pages/catalogue/SalesDetailUnit';
import { SalesHome } from '../pages/catalogue/SalesHome';
import { SalesUnits } from '../pages/catalogue/SalesUnits';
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
  CustomerClusters,
  CustomerDetailNup,
  CustomerDetailUnit,
  CustomerHome,
  CustomerUnit,
  SalesClusters,
  SalesDetailUnit,
  SalesHome,
  SalesUnits,
};

export const PAGES = Object.fromEntries(
  PAGE_NAMES.map((name) => [name, built[name] ?? placeholder(name)]),
) as Record<PageName, ComponentType>;

export const SIDE_MENUS: Record<Role, ComponentType> = {
  customer: CustomerSideMenu,
  sales: SalesSideMenu,
};
