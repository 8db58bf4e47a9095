// Which view each page name shows. A page's module is loaded the first time
// the page is shown, so start-up evaluates only the pages it needs.
import type { ComponentType } from 'react';
import { PAGE_NAMES, type PageName } from './pageNames';
import { placeholder } from './Placeholder';
import type { Role } from './session';

type Loader = () => ComponentType;

const built: Partial<Record<PageName, Loader>> = {
  SplashScreen: () => require('../pages/signin/SplashScreen').SplashScreen,
  CustomerLogin: () => require('../pages/signin/CustomerLogin').CustomerLogin,
  CustomerSignUp: () => require('../pages/signin/CustomerSignUp').CustomerSignUp,
  CustomerForgotPassword: () =>
    require('../pages/signin/CustomerForgotPassword').CustomerForgotPassword,
  LoginSales: () => require('../pages/signin/LoginSales').LoginSales,
  CustomerHome: () => require('../pages/catalogue/CustomerHome').CustomerHome,
  CustomerClusters: () => require('../pages/catalogue/CustomerClusters').CustomerClusters,
  CustomerUnit: () => require('../pages/catalogue/CustomerUnit').CustomerUnit,
  CustomerDetailUnit: () => require('../pages/catalogue/CustomerDetailUnit').CustomerDetailUnit,
  CustomerDetailNup: () => require('../pages/catalogue/CustomerDetailNup').CustomerDetailNup,
  SalesHome: () => require('../pages/catalogue/SalesHome').SalesHome,
  SalesClusters: () => require('../pages/catalogue/SalesClusters').SalesClusters,
  SalesUnits: () => require('../pages/catalogue/SalesUnits').SalesUnits,
  SalesDetailUnit: () => require('../pages/catalogue/SalesDetailUnit').SalesDetailUnit,
  CustomerNotifications: () =>
    require('../pages/payments/CustomerNotifications').CustomerNotifications,
  SalesNotifications: () => require('../pages/payments/SalesNotifications').SalesNotifications,
  SalesResponse: () => require('../pages/sales/SalesResponse').SalesResponse,
  SalesContacts: () => require('../pages/sales/SalesContacts').SalesContacts,
  CustomerSchedule: () => require('../pages/payments/CustomerSchedule').CustomerSchedule,
  CustomerProfile: () => require('../pages/payments/CustomerProfile').CustomerProfile,
  SalesSchedule: () => require('../pages/payments/SalesSchedule').SalesSchedule,
  SalesScheduleDetail: () => require('../pages/payments/SalesScheduleDetail').SalesScheduleDetail,
  SalesScheduleSet: () => require('../pages/payments/SalesScheduleSet').SalesScheduleSet,
  SalesProfile: () => require('../pages/payments/SalesProfile').SalesProfile,
  CustomerPaymentConfirmation: () =>
    require('../pages/payments/CustomerPaymentConfirmation').CustomerPaymentConfirmation,
  SalesPaymentConfirmation: () =>
    require('../pages/payments/SalesPaymentConfirmation').SalesPaymentConfirmation,
  SalesResponseCluster: () => require('../pages/sales/SalesResponseCluster').SalesResponseCluster,
  SalesAddResponse: () => require('../pages/sales/SalesAddResponse').SalesAddResponse,
  SalesPurchaseUnit: () => require('../pages/sales/SalesPurchaseUnit').SalesPurchaseUnit,
  SalesClusterNup: () => require('../pages/sales/SalesClusterNup').SalesClusterNup,
  SalesResponseNup: () => require('../pages/sales/SalesResponseNup').SalesResponseNup,
  SalesRegistrationNup: () => require('../pages/sales/SalesRegistrationNup').SalesRegistrationNup,
};

function lazyTable<K extends string>(keys: readonly K[], load: (key: K) => ComponentType) {
  const table = {} as Record<K, ComponentType>;
  for (const key of keys) {
    let view: ComponentType | undefined;
    Object.defineProperty(table, key, { enumerable: true, get: () => (view ??= load(key)) });
  }
  return table;
}

export const PAGES = lazyTable(PAGE_NAMES, (name) => built[name]?.() ?? placeholder(name));

export const SIDE_MENUS = lazyTable<Role>(['customer', 'sales'], (role) => {
  const menus = require('../ui/SideMenu');
  return role === 'customer' ? menus.CustomerSideMenu : menus.SalesSideMenu;
});
