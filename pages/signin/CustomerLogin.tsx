import { LOGIN_VARIANTS, LoginForm } from './LoginForm';

/** Signs a customer in, greets them and hands the login data to Root. */
export function CustomerLogin() {
  return <LoginForm variant={LOGIN_VARIANTS.customer} />;
}
