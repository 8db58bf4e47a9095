// A tapped push message: its owner's notifications page when that account is
// signed in; else the sign-in page of its role, with nothing of theirs shown.
import { component } from './store';

interface Target {
  role: 'customer' | 'sales';
  account: number;
}

/** The message's owner, from OneSignal's click event (additionalData) or the web worker's message. */
export function pushTarget(value: unknown): Target | undefined {
  if (!value || typeof value !== 'object') return undefined;
  const notification = (value as { notification?: { additionalData?: unknown } }).notification;
  const data = (notification?.additionalData ?? value) as { role?: unknown; account?: unknown };
  const account = Number(data.account);
  if ((data.role !== 'customer' && data.role !== 'sales') || !Number.isInteger(account)) {
    return undefined;
  }
  return { role: data.role, account };
}

export function openFromPush(value: unknown): void {
  const target = pushTarget(value);
  const root = component.root;
  if (!target || !root) return;
  const token = component.token;
  if (token && token.type === target.role && token.account === target.account) {
    root.changePage(target.role === 'sales' ? 'SalesNotifications' : 'CustomerNotifications');
    return;
  }
  root.changePage(target.role === 'sales' ? 'LoginSales' : 'CustomerLogin', true);
}
