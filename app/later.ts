// Everything the first page never needs beyond the home pages (./homes): the
// other signed-in pages, sign-up, forgot password, the side menus and the
// drawer's motion. pages.tsx imports this module asynchronously, so all of it
// is one bundle, fetched a moment after the first page is drawn. One bundle,
// not one per page: the bundler moves whatever two bundles share into a
// common one (see laterBundle.ts). Each part is required when first asked
// for, so fetching the bundle runs none of it; only the icons beyond the
// login page's are added at once.
import type { ComponentType } from 'react';
import { addIconPaths } from '../ui/Icon';
import { LATER_ICON_PATHS } from '../ui/laterIconPaths';
import type { DrawerMotionProps } from './DrawerMotion';
import type { PageName } from './pageNames';
import type { Role } from './session';

addIconPaths(LATER_ICON_PATHS);

type Later = () => ComponentType;

export const LATER_PAGES: Partial<Record<PageName, Later>> = {
  CustomerSignUp: () => require('../pages/signin/CustomerSignUp').CustomerSignUp,
  CustomerForgotPassword: () =>
    require('../pages/signin/CustomerForgotPassword').CustomerForgotPassword,
  CustomerClusters: () => require('../pages/catalogue/CustomerClusters').CustomerClusters,
  CustomerUnit: () => require('../pages/catalogue/CustomerUnit').CustomerUnit,
  CustomerDetailUnit: () => require('../pages/catalogue/CustomerDetailUnit').CustomerDetailUnit,
  CustomerDetailNup: () => require('../pages/catalogue/CustomerDetailNup').CustomerDetailNup,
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
  CustomerFavorit: () => require('../pages/shortlist/CustomerFavorit').CustomerFavorit,
  CustomerPaymentHistory: () =>
    require('../pages/history/CustomerPaymentHistory').CustomerPaymentHistory,
  SalesPaymentHistory: () => require('../pages/history/SalesPaymentHistory').SalesPaymentHistory,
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

export const LATER_MENUS: Record<Role, Later> = {
  customer: () => require('../ui/SideMenu').CustomerSideMenu,
  sales: () => require('../ui/SideMenu').SalesSideMenu,
};

export const drawerMotion = (): ComponentType<DrawerMotionProps> =>
  require('./DrawerMotion').DrawerMotion;
