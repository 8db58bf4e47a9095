export { Palette, type PaletteKey } from './Palette';
export { MoneyFormat, type Amount } from './MoneyFormat';
export { Header, HEADER_HEIGHT, type HeaderProps } from './Header';
export { HeaderHome, type HeaderHomeProps } from './HeaderHome';
export {
  Footer,
  FOOTER_HEIGHT,
  SalesFooter,
  useFooterSpace,
  type FooterParent,
  type FooterProps,
} from './Footer';
export { Icon, type IconName, type IconProps } from './Icon';
export { Touchable, type TouchableProps } from './Touchable';
export { Busy, type BusyProps } from './Busy';
export { Breadcrumb, type BreadcrumbProps } from './Breadcrumb';
export { NetworkErrorModal, type NetworkErrorModalProps } from './NetworkErrorModal';
export { internationalPhone } from './phoneNumber';
