// An agent confirms a bank transfer on behalf of one of their customers,
// chosen in a search dialog.
import React, { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import { Icon } from '../../ui/Icon';
import { getApi } from '../../backend/api';
import { rowsOf, textOf } from '../../backend/readers';
import type { BankAccount, Customer, Id, Purpose, UnitEntry } from '../../backend/records';
import { showDialog } from '../../platform/dialog';
import { NetworkErrorModal } from '../../ui/NetworkErrorModal';
import { Palette } from '../../ui/Palette';
import { usePagedSearchList } from '../../ui/PagedSearchList';
import { CustomerSearchDialog, LoadingDialog } from './CustomerSearchDialog';
import { PaymentFormView } from './PaymentForm';
import { PAYMENT_VARIANTS } from './paymentRules';
import { usePaymentForm } from './usePaymentForm';
import { failureReason } from '../../backend/BackendError';
import { reportFailure } from '../../ui/warn';

/**
 * Taken once outside the component, so each render hands the same object to the hook and the form.
 */
const variant = PAYMENT_VARIANTS.sales;

/**
 * The lists depend on one another: the customers load on opening, choosing one loads the units,
 * choosing a unit loads its purposes, and choosing a purpose loads the receiving accounts. A
 * choice higher up clears or replaces what was loaded below it.
 */
export function SalesPaymentConfirmation() {
  // The sender's name starts empty here; chooseContact fills it in from the chosen customer.
  const form = usePaymentForm(variant, '');
  // The loaders read current.current rather than form.fields, because a callback sees the fields
  // of the render that created it, which can be older than the last update.
  const { token, update, current } = form;
  // Used without a list function and with autoLoad off: the hook just keeps the search state, and
  // listCustomerAll puts the rows in.
  const search = usePagedSearchList<Customer>(undefined, token, { autoLoad: false });
  // Every customer of the agent: the search bar's source, held as the list's data.
  const contacts = search.data;
  const [modalVisible, setModalVisible] = useState(false);
  const [modalLoading, setModalLoading] = useState(false);
  // The customer whose id is held: "Sender Name" goes back to them when
  // another customer's units fail to load.
  const heldCustomer = useRef<Customer | undefined>(undefined);

  // Logs the reason, then leaves the telling to reportFailure, which gets the opening of the
  // network alert as a callback.
  const failed = (what: string, err: unknown) => {
    console.warn(`Loading ${what} failed: ${failureReason(err)}`);
    reportFailure(err, () => form.setModalAlert(true));
  };

  const listCustomerAll = () => {
    update({ isLoading: true });
    getApi()
      .getCustomerList(token)
      .then((body) => rowsOf<Customer>(body))
      .then(
        (rows) => {
          // Both calls are needed: setData supplies the source the search bar filters, hasilCari
          // the rows on show.
          search.setData(rows);
          search.hasilCari(rows);
          update({ isLoading: false });
        },
        (err: unknown) => {
          // Cleared on failure as well, since the form hides Save for as long as this flag is set.
          update({ isLoading: false });
          failed('the customers', err);
        },
      );
  };

  const loadData = () => {
    update({ isLoading: false });
    listCustomerAll();
  };

  // Reloads the customer list alone; the chosen customer, the unit and the typed fields stay as
  // they are.
  const _refresh = () => {
    update({ isLoading: true });
    loadData();
  };

  const openSearch = () => {
    // The search bar opens empty; the rows follow it.
    if (search.input !== '') {
      // Text and rows are reset together. Clearing the text alone would open an empty search bar
      // above the matches of the earlier search.
      search.setInput('');
      search.hasilCari(contacts);
    }
    setModalVisible(true);
  };

  // Loads the units of a customer and makes that customer the held one only when the answer
  // arrives, so a failed load leaves the earlier customer's id, units and choices in place.
  const listUnitAll = (customer: Customer) => {
    setModalLoading(true);
    getApi()
      .getCustomerUnit(token, customer.id ?? '')
      .then((body) => rowsOf<UnitEntry>(body))
      .then(
        (unitList) => {
          heldCustomer.current = customer;
          // The choices and lists belonged to the customer before; answers still
          // on their way for that customer's unit are dropped.
          form.newUnitChoice();
          // Done in a single update so that the new units and the cleared choices belong together.
          // Keeping the old unit_id or receiver_bank would let Save pair this customer with
          // another customer's unit or account.
          update({
            unitList,
            customer_id: customer.id ?? '',
            isLoading: false,
            unit_id: '',
            purpose: '',
            receiver_bank: '',
            purposeList: [],
            bankList: [],
          });
          setModalLoading(false);
          showDialog('Information', 'You can choose Unit');
        },
        (err: unknown) => {
          // The loading dialog cannot be dismissed by a tap, so this branch has to close it too.
          setModalLoading(false);
          // customer_id still names the customer before: so does the sender name again.
          update({ sender_name: textOf(heldCustomer.current?.name) });
          failed("the customer's units", err);
        },
      );
  };

  // Shows the new name at once, before the units are there. If A is held and B is tapped, the
  // field reads B during the load, and goes back to A should the load fail.
  const chooseContact = (customer: Customer) => {
    update({ sender_name: textOf(customer.name) });
    listUnitAll(customer);
    setModalVisible(false);
  };

  const loadPaymentMethod = (unit: Id) => {
    // Marks a new choice before asking. If unit 3 and then unit 5 are chosen, the answer for 3
    // carries the older mark, so purposesArrived can tell it from the current one and its failure
    // raises no alert.
    const choice = form.newUnitChoice();
    update({ isLoading: true });
    getApi()
      .getPaymentMethodList(token, current.current.customer_id, unit)
      .then((body) => rowsOf<Purpose>(body))
      .then(
        (rows) => {
          form.purposesArrived(choice, rows);
          update({ isLoading: false });
        },
        (err: unknown) => {
          update({ isLoading: false });
          if (form.isCurrentChoice(choice)) failed('the purposes', err);
        },
      );
  };

  const loadBankList = () => {
    // Takes the existing mark instead of a new one, because the unit has not changed: a new mark
    // would turn a purposes answer still on its way for this unit into a stale one.
    const choice = form.currentChoice();
    getApi()
      .getUnitBankList(token, current.current.unit_id)
      .then((body) => rowsOf<BankAccount>(body))
      .then(
        (bankList) => {
          // Accounts of a unit no longer chosen are not offered.
          form.accountsArrived(choice, bankList);
          update({ isLoading: false });
        },
        (err: unknown) => {
          update({ isLoading: false });
          if (form.isCurrentChoice(choice)) failed('the receiving accounts', err);
        },
      );
  };

  useEffect(() => {
    loadData();
    // Only on opening: every visit is a fresh page.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const closeAlert = () => form.setModalAlert(false);

  return (
    <PaymentFormView
      variant={variant}
      form={form}
      onRefresh={_refresh}
      onChooseUnit={(unit_id) => {
        // Stored before anything is requested, because loadBankList later reads the unit from the
        // form's current fields and not from an argument.
        update({ unit_id });
        if (unit_id === '') {
          // The empty item asks nothing: what belonged to a unit goes with it.
          form.newUnitChoice();
          // The accounts go as well, since on this page they were loaded for the unit that is
          // being cleared.
          update({ purposeList: [], purpose: '', bankList: [], receiver_bank: '' });
          return;
        }
        loadPaymentMethod(unit_id);
      }}
      onChoosePurpose={(purpose) => {
        update({ purpose });
        // Accounts are asked for by unit, so a purpose chosen while no unit is held sends no
        // request.
        if (current.current.unit_id !== '') loadBankList();
      }}
      onPickReceipt={() => void form.upload()}
      onSave={form.save}
      top={
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Customer"
          onPress={openSearch}
          style={({ pressed }) => [styles.customer, pressed && styles.pressed]}
        >
          <Icon name="search" size={18} color="#fff" />
          <Text style={styles.customerText}>Customer</Text>
        </Pressable>
      }
    >
      <LoadingDialog visible={modalLoading} />
      <NetworkErrorModal visible={form.modalAlert} action={closeAlert} onPress={closeAlert} />
      <CustomerSearchDialog
        visible={modalVisible}
        onClose={() => setModalVisible(false)}
        contacts={contacts}
        results={search.results}
        notFound={search.notFound}
        isLoading={form.fields.isLoading || search.isLoading}
        onChangeText={search.setInput}
        hasilCari={search.hasilCari}
        chooseContact={chooseContact}
      />
    </PaymentFormView>
  );
}

const styles = StyleSheet.create({
  customer: {
    marginTop: 14,
    minHeight: 44,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    borderRadius: 6,
    backgroundColor: Palette.toresaPrimary3,
  },
  customerText: { color: '#fff', fontWeight: 'bold', fontSize: 15 },
  pressed: { opacity: 0.7 },
});
