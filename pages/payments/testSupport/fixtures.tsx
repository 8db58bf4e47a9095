// Small stand-ins shared by the payment page tests: a fake backend whose list
// answers are held until a test settles them, a scripted receipt upload, and
// helpers that use the pickers and fields as a person would.
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { SessionRecord } from '../../../app/store';
import { component } from '../../../app/store';
import { BackendError, type BackendApi } from '../../../backend';
import { fakeApi, fakeRoot, photoServices, renderPage } from '../../signin/testSupport/fixtures';

export { deferred, dialogs, pressDialogButton } from '../../signin/testSupport/fixtures';

export const TOKEN = 'tok-1';

/** Unit ids as the backend may send them: a number and a text. */
export const UNITS = [
  { id: 3, name: 'Blok A-03' },
  { id: '25', name: 'Blok B-03' },
];
/** Purpose ids: a number, a text of three and a text of four characters. */
export const PURPOSES = [
  { id: 1, name: 'Booking Fee', purpose_id: 7 },
  { id: 2, name: 'Down Payment', purpose_id: 'DP1' },
  { id: 3, name: 'Angsuran', purpose_id: 'ANG1' },
];
export const BANKS = [
  { id: 1, bank_name: 'BNI', bank_account_name: 'PT Havrel', bank_account_number: '0277' },
  { id: 2, bank_name: 'BCA', bank_account_name: 'PT Havrel Pusat', bank_account_number: '0881' },
];

export const answer = (data: unknown) => ({ data });
export const rejected = (data: string) =>
  new BackendError('status', 'POST /x', { status: 400, body: { data } });
export const noAnswer = () => new BackendError('noAnswer', 'POST /x');

/** A backend whose operations answer at once with `answers`, unless a test overrides one. */
export function backend<K extends keyof BackendApi>(answers: Partial<Record<K, unknown>>) {
  const api = fakeApi(...(Object.keys(answers) as K[]));
  for (const [op, value] of Object.entries(answers) as [K, unknown][]) {
    api[op].mockImplementation(() =>
      value instanceof Error ? Promise.reject(value) : Promise.resolve(value),
    );
  }
  return api;
}

export async function openPage(
  Page: React.ComponentType,
  pageName: 'CustomerPaymentConfirmation' | 'SalesPaymentConfirmation',
  session: Partial<SessionRecord> = {},
) {
  const root = fakeRoot(pageName);
  component.setToken({ id: TOKEN, name: 'agus', type: 'customer', ...session });
  await renderPage(Page);
  await settle();
  return root;
}

/** Lets answers already given arrive (and the 10 ms timers of the search run). */
export async function settle() {
  await act(async () => {
    await new Promise((r) => setTimeout(r, 20));
  });
}

/** The items of a picker, as [label, value] pairs. */
export function items(label: string): [string, unknown][] {
  const native = screen.getByTestId(`picker-${label}`);
  return (native.props.items as { label: string; value: unknown }[]).map((i) => [i.label, i.value]);
}

/** The label of the item a picker shows. */
export function shown(label: string): string {
  const native = screen.getByTestId(`picker-${label}`);
  return items(label)[native.props.selectedIndex as number][0];
}

/** Chooses the item with this label, as a tap in the picker does. */
export async function choose(label: string, item: string) {
  const list = items(label);
  const index = list.findIndex(([l]) => l === item);
  if (index < 0) throw new Error(`no item "${item}" in ${label}: ${JSON.stringify(list)}`);
  await act(async () => {
    fireEvent(screen.getByTestId(`picker-${label}`), 'change', {
      nativeEvent: { newValue: list[index][1], newIndex: index },
    });
  });
  await settle();
}

export async function type(label: string, text: string) {
  await act(async () => {
    fireEvent.changeText(screen.getByLabelText(label), text);
  });
}

export async function press(name: string) {
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name }));
  });
  await settle();
}

/** The receipt upload's services: each pick gets a photo, each upload the next address. */
export function receiptUploads(...urls: (string | Error)[]) {
  return photoServices(
    ...urls.map((u) =>
      u instanceof Error ? u : { status: 200, text: JSON.stringify({ data: { image_url: u } }) },
    ),
  );
}
