// A stand-in for the page table (app/pages), for tests of the controller and
// the bars: every page is a text naming it, so a test sees which page is shown
// and not what the page does. Used from a jest.mock factory:
//   jest.mock('../pages', () => require('../testSupport/stubPages').stubPages());
import React from 'react';
import { Text } from 'react-native';
import type { Role } from '../session';
import { PAGE_NAMES, type PageName } from '../pageNames';

export interface StubPagesOptions {
  /** The side menus; by default each is a text naming it ("menu customer"). */
  menus?: Record<Role, React.ComponentType>;
  /** Asked on each draw: the page it names throws while drawing. */
  broken?: () => string;
}

export function stubPages({ menus, broken }: StubPagesOptions = {}) {
  const page = (name: PageName) =>
    function StubPage() {
      if (broken?.() === name) throw new TypeError('secret record text');
      return <Text>{`page ${name}`}</Text>;
    };
  return {
    PAGES: Object.fromEntries(PAGE_NAMES.map((n) => [n, page(n)])),
    preloadPages: () => Promise.resolve(),
    preparePage: () => undefined,
    SIDE_MENUS: menus ?? {
      customer: () => <Text>menu customer</Text>,
      sales: () => <Text>menu sales</Text>,
    },
  };
}
