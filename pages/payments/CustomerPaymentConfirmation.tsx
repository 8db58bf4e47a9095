// A customer confirms a bank transfer for one of their own units.
import React, { useEffect, useState } from 'react';
import { component } from '../../app/store';
import { getApi } from '../../backend/api';
import { rowsOf, textOf } from '../../backend/readers';
import type { BankAccount, Id, Purpose, UnitEntry } from '../../backend/records';
import { showDialog } from '../../platform/dialog';
import { PaymentFormView } from './PaymentForm';
import { PAYMENT_VARIANTS, keepOfferedAccount } from './paymentRules';
import { usePaymentForm } from './usePaymentForm';
import { failureReason, refusalText } from '../../backend/BackendError';

const variant = PAYMENT_VARIANTS.customer;

// The bank list's failure says the same as the unit list's.
const LIST_FAILED = 'Gagal mendapatkan data unit';

export function CustomerPaymentConfirmation() {
  const [sessionName] = useState(() => textOf(component.token?.name));
  const form = usePaymentForm(variant, sessionName);
  const { token, update } = form;

  const listFailed = (what: string, err: unknown) => {
    console.warn(`Loading ${what} failed: ${failureReason(err)}`);
    showDialog('Informasi', refusalText(err) ?? LIST_FAILED);
    update({ isLoading: false });
  };

  const loadBankList = () =>
    getApi()
      .getBankList(token)
      .then((body) => rowsOf<BankAccount>(body))
      .then(
        (bankList) => update({ bankList, isLoading: false }),
        (err: unknown) => listFailed('the receiving accounts', err),
      );

  const loadCustomerUnitList = () => {
    update({ isLoading: true });
    getApi()
      .getCustomerUnitList(token)
      .then((body) => rowsOf<UnitEntry>(body))
      .then(
        (unitList) => {
          update({ unitList });
          void loadBankList();
        },
        (err: unknown) => listFailed('the units', err),
      );
  };

  const loadPaymentMethod = (unit: Id) => {
    const choice = form.newUnitChoice();
    getApi()
      .getPaymentMethodByUnit(token, unit)
      .then((body) => rowsOf<Purpose>(body))
      .then(
        (rows) => form.purposesArrived(choice, rows),
        (err: unknown) => {
          // A failure for a unit no longer chosen is no news.
          if (!form.isCurrentChoice(choice)) return;
          console.warn(`Loading the purposes failed: ${failureReason(err)}`);
          showDialog('Informasi', refusalText(err) ?? 'Failed to get data method');
        },
      );
  };

  useEffect(() => {
    loadCustomerUnitList();
    // Only on opening: every visit is a fresh page.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <PaymentFormView
      variant={variant}
      form={form}
      onChooseUnit={(unit_id) => {
        update({ unit_id });
        update(keepOfferedAccount(variant, form.current.current));
        if (unit_id === '') {
          // The empty item asks nothing: what belonged to a unit goes with it.
          form.newUnitChoice();
          update({ purposeList: [], purpose: '' });
          return;
        }
        loadPaymentMethod(unit_id);
      }}
      onChoosePurpose={(purpose) => update({ purpose })}
      onPickReceipt={() => void form.upload()}
      onSave={form.save}
    />
  );
}
