// The state both payment confirmation pages share: the form's values, the
// receipt upload, and Save with its checks, confirmation and send. The pages
// add their own loads on top.
import { useCallback, useRef, useState } from 'react';
import { component } from '../../app/store';
import { getApi } from '../../backend/api';
import { failureData, isNoAnswer, failureReason } from '../../backend/BackendError';
import { usePhotoUpload } from '../../backend/PhotoUpload';
import type { BankAccount, Purpose } from '../../backend/records';
import { showDialog } from '../../platform/dialog';
import {
  firstFailure,
  sameId,
  startFields,
  type PaymentFields,
  type PaymentVariant,
} from './paymentRules';
import { reportFailure, warn } from '../../ui/warn';

export const RETRY_MESSAGE = 'Please try again.';

export function usePaymentForm(variant: PaymentVariant, sender_name: string) {
  const [root] = useState(() => component.root);
  const [token] = useState(() => component.token?.id ?? '');
  const [fields, setFields] = useState(() => startFields(sender_name));
  const [modalAlert, setModalAlert] = useState(false);
  // Completions and dialogs read the latest values, not a render's copy.
  const current = useRef(fields);
  const sending = useRef(false);
  // Counts unit choices (and customer changes): a list answer asked for under
  // an earlier count belongs to another unit and is dropped.
  const unitChoice = useRef(0);

  const update = useCallback((patch: Partial<PaymentFields>) => {
    current.current = { ...current.current, ...patch };
    setFields(current.current);
  }, []);

  const upload = usePhotoUpload(variant.upload, {
    fields: {
      sender_name: fields.sender_name,
      sender_account_number: fields.sender_account_number,
      sender_bank: fields.sender_bank,
      amount: fields.amount,
      purpose: fields.purpose,
    },
    isBusy: () => current.current.isLoading,
    setBusy: (isLoading) => update({ isLoading }),
    keep: (kept) => update({ receipt_url: kept.receipt_url }),
  });

  /** Starts a new unit choice; answers of the earlier ones will be dropped. */
  const newUnitChoice = useCallback(() => ++unitChoice.current, []);
  const currentChoice = useCallback(() => unitChoice.current, []);
  const isCurrentChoice = useCallback((choice: number) => choice === unitChoice.current, []);

  /** A purpose list for the unit of `choice`: kept only if that unit is still the one chosen. */
  const purposesArrived = useCallback(
    (choice: number, rows: Purpose[]): boolean => {
      if (!isCurrentChoice(choice)) return false;
      const { purpose } = current.current;
      const stillOffered = purpose === '' || rows.some((p) => sameId(p.purpose_id, purpose));
      update(stillOffered ? { purposeList: rows } : { purposeList: rows, purpose: '' });
      return true;
    },
    [isCurrentChoice, update],
  );

  /**
   * A receiving account list for the unit of `choice`, kept only if that unit
   * is still the one chosen; an account chosen from another unit's list that
   * this one does not hold is no longer chosen.
   */
  const accountsArrived = useCallback(
    (choice: number, bankList: BankAccount[]): boolean => {
      if (!isCurrentChoice(choice)) return false;
      const { receiver_bank } = current.current;
      const offered =
        receiver_bank === '' || bankList.some((a) => variant.bankText(a) === receiver_bank);
      update(offered ? { bankList } : { bankList, receiver_bank: '' });
      return true;
    },
    [isCurrentChoice, update, variant],
  );

  const send = async () => {
    if (sending.current) return;
    sending.current = true;
    update({ isLoading: true });
    try {
      await variant.send(getApi(), token, current.current);
    } catch (err) {
      sending.current = false;
      console.warn(`Sending a payment confirmation failed: ${failureReason(err)}`);
      update({ isLoading: false });
      if (variant.sendFailure === 'networkError') reportFailure(err, () => setModalAlert(true));
      else {
        showDialog(
          'Information',
          isNoAnswer(err) ? RETRY_MESSAGE : (failureData(err) ?? RETRY_MESSAGE),
        );
      }
      return;
    }
    // The page stays busy until it is left.
    showDialog('Save Success', 'Processed', [
      { text: variant.success.button, onPress: () => root?.changePage(variant.success.page) },
    ]);
  };

  const save = () => {
    const message = firstFailure(variant.checks, current.current);
    if (message !== undefined) {
      warn(message);
      return;
    }
    showDialog('Save Confirmation', 'Are you sure to save ?', [
      { text: 'Cancel' },
      { text: 'Oke', onPress: () => void send() },
    ]);
  };

  return {
    fields,
    /** The latest values, for completions. */
    current,
    update,
    token,
    modalAlert,
    setModalAlert,
    upload,
    save,
    newUnitChoice,
    currentChoice,
    isCurrentChoice,
    purposesArrived,
    accountsArrived,
  };
}

export type PaymentForm = ReturnType<typeof usePaymentForm>;
