// What the two payment confirmation pages hold and check, and the few ways
// their forms differ: picker items, the receiving account's text, the checks on
// Save and their order, the call that sends the form.
import type { PageName } from '../../app/pageNames';
import type { BackendApi } from '../../backend/BackendApi';
import { PHOTO_UPLOADS } from '../../backend/PhotoUpload';
import { isShorterThan, textOf } from '../../backend/readers';
import type { BankAccount, Id, Purpose, UnitEntry } from '../../backend/records';

/** The values of the form, under the names the pages give them. */
export interface PaymentFields {
  isLoading: boolean;
  unitList: UnitEntry[];
  purposeList: Purpose[];
  bankList: BankAccount[];
  /** Identifiers stay as the backend sent them (number or text); '' when none is chosen. */
  unit_id: Id;
  purpose: Id;
  /** The chosen receiving account's display text. */
  receiver_bank: string;
  sender_name: string;
  sender_bank: string;
  sender_account_number: string;
  amount: string;
  ref_number: string;
  receipt_url?: string;
  /** The agent's chosen customer; '' until that customer's units have arrived. */
  customer_id: Id;
}

export function startFields(sender_name: string): PaymentFields {
  return {
    isLoading: false,
    unitList: [],
    purposeList: [],
    bankList: [],
    unit_id: '',
    purpose: '',
    receiver_bank: '',
    sender_name,
    sender_bank: '',
    sender_account_number: '',
    amount: '',
    ref_number: '',
    receipt_url: undefined,
    customer_id: '',
  };
}

/** One item of a drop-down picker. */
export interface Choice {
  label: string;
  value: Id;
}

/** A check on Save: its message, and when it fails. */
export type Check = readonly [message: string, fails: (f: PaymentFields) => boolean];

const empty =
  (field: keyof PaymentFields) =>
  (f: PaymentFields): boolean =>
    isShorterThan(f[field], 1);

const CUSTOMER_CHECKS: readonly Check[] = [
  ['Pilih Unit dahulu.', empty('unit_id')],
  ['Isi Nama Pengirim.', empty('sender_name')],
  ['Isi No. Rekening Pengirim.', empty('sender_account_number')],
  ['Isi Nominal.', empty('amount')],
  ['Isi Tujuan Konfirmasi.', empty('purpose')],
  ['Isi No. Referensi.', empty('ref_number')],
  ['Upload Bukti Pembayaran.', (f) => !f.receipt_url],
];

const SALES_CHECKS: readonly Check[] = [
  ['Pilih Customer dahulu.', empty('sender_name')],
  ['Isi Nomer Rekening.', empty('sender_account_number')],
  ['Isi jumlah pembayaran.', empty('amount')],
  ['Isi Tujuan Pembayaran.', empty('purpose')],
  ['Isi Unit.', empty('unit_id')],
  ['Isi Bank Penerima', empty('receiver_bank')],
  ['Isi No. Referensi.', empty('ref_number')],
  ['Upload Bukti Pembayaran.', (f) => f.receipt_url === undefined],
];

/** The message of the first check that fails, or undefined when all pass. */
export function firstFailure(checks: readonly Check[], f: PaymentFields): string | undefined {
  return checks.find(([, fails]) => fails(f))?.[0];
}

const BANKS = ['BCA', 'BNI', 'BRI', 'BI', 'Bank Jatim', 'Danamon', 'Mandiri', 'Other Bank'];
const bankChoices = (first: readonly string[]): Choice[] => [
  ...first.map((label) => ({ label, value: '' })),
  ...BANKS.map((bank) => ({ label: bank, value: bank })),
];

export interface PaymentVariant {
  upload:
    | typeof PHOTO_UPLOADS.CustomerPaymentConfirmation
    | typeof PHOTO_UPLOADS.SalesPaymentConfirmation;
  firstItem: { unit: string; purpose: string; bank: string };
  senderBanks: readonly Choice[];
  /** The receiving account as the picker shows it; the same text is its value. */
  bankText: (account: BankAccount) => string;
  /** Customer: an editable box below the receiving account; agent: read-only, at the top. */
  senderName: { label: string; editable: boolean };
  checks: readonly Check[];
  send: (api: BackendApi, token: string, f: PaymentFields) => Promise<unknown>;
  success: { button: string; page: PageName };
  /** A failed send: an alert with the backend's text, or the network-error dialog. */
  sendFailure: 'message' | 'networkError';
  footer: 'customer' | 'sales';
}

/** What both pages send after the token, in this order; the agent's page adds the customer. */
const sentValues = (f: PaymentFields) =>
  [
    f.sender_name,
    f.sender_bank,
    f.sender_account_number,
    f.amount,
    f.purpose,
    f.unit_id,
    f.receiver_bank,
    f.ref_number,
    f.receipt_url,
  ] as const;

export const PAYMENT_VARIANTS = {
  customer: {
    upload: PHOTO_UPLOADS.CustomerPaymentConfirmation,
    firstItem: { unit: 'Pilih Unit', purpose: '(Choose Purpose)', bank: 'Bank Receiver' },
    senderBanks: bankChoices(['(Choose Bank)', 'Bank']),
    bankText: (a) =>
      '(' +
      textOf(a.bank_name) +
      ') ' +
      textOf(a.bank_account_name) +
      ' - ' +
      textOf(a.bank_account_number),
    senderName: { label: 'Sender name', editable: true },
    checks: CUSTOMER_CHECKS,
    send: (api, token, f) => api.paymentConfirmation(token, ...sentValues(f)),
    success: { button: 'Oke', page: 'CustomerHome' },
    sendFailure: 'message',
    footer: 'customer',
  },
  sales: {
    upload: PHOTO_UPLOADS.SalesPaymentConfirmation,
    firstItem: { unit: 'Choose Unit', purpose: 'Choose Purpose', bank: 'Bank Receiver' },
    senderBanks: bankChoices(['Bank']),
    bankText: (a) =>
      textOf(a.bank_account_name) +
      ' (' +
      textOf(a.bank_name) +
      ': ' +
      textOf(a.bank_account_number) +
      ')',
    senderName: { label: 'Sender Name', editable: false },
    checks: SALES_CHECKS,
    send: (api, token, f) => api.paymentConfirmationSales(token, ...sentValues(f), f.customer_id),
    success: { button: 'Ok', page: 'SalesHome' },
    sendFailure: 'networkError',
    footer: 'sales',
  },
} satisfies Record<string, PaymentVariant>;

/**
 * The receiving accounts offered for the chosen unit: an account that names the
 * units it takes (`unit_ids`) is offered only for those; one that names none,
 * as another backend's may, for every unit.
 */
export function accountsFor(f: PaymentFields): BankAccount[] {
  if (f.unit_id === '') return f.bankList;
  return f.bankList.filter(
    (a) => !Array.isArray(a.unit_ids) || a.unit_ids.some((id) => sameId(id, f.unit_id)),
  );
}

/** A field choice that leaves the chosen receiving account out of the offer drops it. */
export function keepOfferedAccount(
  variant: PaymentVariant,
  f: PaymentFields,
): Partial<PaymentFields> {
  if (f.receiver_bank === '') return {};
  const offered = accountsFor(f).some((a) => variant.bankText(a) === f.receiver_bank);
  return offered ? {} : { receiver_bank: '' };
}

/** The three list pickers' items: the empty first item, then one per record. */
export function listChoices(variant: PaymentVariant, f: PaymentFields) {
  return {
    unit: [
      { label: variant.firstItem.unit, value: '' },
      ...f.unitList.map((u) => ({ label: textOf(u.name), value: u.id ?? '' })),
    ],
    purpose: [
      { label: variant.firstItem.purpose, value: '' },
      ...f.purposeList.map((p) => ({ label: textOf(p.name), value: p.purpose_id ?? '' })),
    ],
    bank: [
      { label: variant.firstItem.bank, value: '' },
      ...accountsFor(f).map((a) => {
        const text = variant.bankText(a);
        return { label: text, value: text };
      }),
    ],
  } satisfies Record<string, Choice[]>;
}

/** Two identifiers name the same record: equal as the backend's text of them. */
export function sameId(a: unknown, b: unknown): boolean {
  const x = textOf(a);
  return x !== '' && x === textOf(b);
}
