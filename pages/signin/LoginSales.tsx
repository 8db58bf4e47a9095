import { LOGIN_VARIANTS, LoginForm } from './LoginForm';

/** Signs a sales agent in, greets them and hands the login data to Root. */
export function LoginSales() {
  return <LoginForm variant={LOGIN_VARIANTS.sales} />;
}
