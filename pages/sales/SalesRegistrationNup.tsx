// The agent registers a customer for a cluster's priority pass.
import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { component } from '../../app/store';
import { getApi } from '../../backend/api';
import { textOf, recordOf } from '../../backend/readers';
import { Breadcrumb } from '../../ui/Breadcrumb';
import {
  Availability,
  GREEN_GRADIENT,
  GradientButton,
  PictureFrame,
  TitleRow,
} from '../catalogue/detail';
import {
  FieldList,
  emptyChecks,
  type FieldSpec,
  FormIntro,
  customerTexts,
  nupPrice,
  useSubmission,
} from './formParts';
import { internationalPhone } from '../../ui/phoneNumber';

/**
 * The same names key the state object, the field specs and the checks. The compiler demands a new
 * name in the initial values, but not in `REGISTRATION_FIELDS` or in the checks.
 */
type Field = 'no_ktp' | 'customer_name' | 'phone_number' | 'email' | 'address' | 'wishlist_unit';

const REGISTRATION_FIELDS: readonly FieldSpec<Field>[] = [
  { name: 'no_ktp', caption: 'ID Card Number', next: 'phone_number' },
  {
    name: 'customer_name',
    caption: 'Customer name',
    placeholder: 'Customer Name',
    next: 'phone_number',
  },
  { name: 'phone_number', caption: 'Phone Number', keyboardType: 'numeric', next: 'email' },
  { name: 'email', caption: 'Email', keyboardType: 'email-address', next: 'address' },
  { name: 'address', caption: 'Address', next: 'wishlist_unit' },
  // The caption ends in two blanks.
  { name: 'wishlist_unit', caption: 'Whislist Unit  ', placeholder: 'Whislist Unit' },
];

/** Name, phone, e-mail and address of the record a notification or the response list left. */
function prefilled<V extends Record<Field, string>>(values: V): V {
  const held = component.data_resp_customer;
  // The held texts are spread last, so they win over what `values` has under the same keys; the
  // other keys pass through. Without a held record the same object comes back.
  return recordOf(held) ? { ...values, ...customerTexts(held) } : values;
}

export function SalesRegistrationNup() {
  // Read once, on mount: a later change of the store leaves the open page on the cluster and token
  // it started with.
  const [{ root, token, cluster, heading, breadcrumb }] = useState(() => {
    const detail = component.cluster_detail;
    // `cluster_id` holds a cluster record, not a bare id, hence `.id` on sending and `.name` in
    // the breadcrumb.
    return {
      root: component.root,
      token: component.token?.id ?? '',
      cluster: component.cluster_id,
      heading: {
        images: detail?.images,
        name: textOf(detail?.name),
        nup_price: detail?.nup_price,
        unit_count: detail?.unit_count,
      },
      breadcrumb: [textOf(component.project?.name), textOf(component.cluster_id?.name), 'NUP'],
    };
  });
  const [values, setValues] = useState(() =>
    prefilled({
      no_ktp: '',
      customer_name: '',
      phone_number: '',
      email: '',
      address: '',
      wishlist_unit: '',
    }),
  );
  const [isLoading, setIsLoading] = useState(false);
  const [modalAlert, setModalAlert] = useState(false);
  const submit = useSubmission({ setIsLoading, setModalAlert });

  // Merges into the latest state rather than this render's `values`, so two changes in one batch
  // both survive.
  const change = (name: Field, text: string) => setValues((v) => ({ ...v, [name]: text }));

  // Fetches nothing. Loading ends as false within the same call, and what remains is the prefill.
  const _refresh = () => {
    setIsLoading(true);
    setIsLoading(false);
    // `prefilled` is passed as an updater, so React hands it the current values. Typed contact
    // texts are overwritten by a held record, while the ID number and the wished unit stay.
    setValues(prefilled);
  };

  const sendPurchaseNUP = () =>
    submit({
      // Not the order of the fields on the screen.
      checks: emptyChecks(values, [
        ['customer_name', 'Isi Nama Customer.'],
        ['phone_number', 'Isi No. Telepon Customer.'],
        ['no_ktp', 'Isi No. KTP.'],
        ['email', 'Isi Email Customer.'],
        ['wishlist_unit', 'Isi Permintaan unit'],
        ['address', 'Isi Alamat Customer'],
      ]),
      confirm: ['Submit Purchase', 'Yakin Untuk Purchase?'],
      // A closure, so the request starts when the submission hook calls it. The arguments go by
      // position and are nearly all strings: swapping two would still compile. The phone number is
      // converted here alone; the field keeps what was typed.
      send: () =>
        getApi().sendPurchaseNUP(
          token,
          cluster?.id ?? '',
          values.customer_name,
          values.no_ktp,
          internationalPhone(values.phone_number),
          values.email,
          values.wishlist_unit,
          values.address,
        ),
      saved: 'Form Registration Purchase NUP Succesfully Saved',
      onSaved: () => root?.changePage('SalesClusters'),
      what: 'Sending a priority-pass registration',
    });

  // Availability turns on a count of exactly 0: 0 gives 0, while 5 or a missing count gives 1.
  return (
    <PictureFrame
      images={heading.images}
      resizeMode="stretch"
      isLoading={isLoading}
      onRefresh={_refresh}
      modalAlert={modalAlert}
      closeModal={() => setModalAlert(false)}
      footer="sales"
    >
      <Breadcrumb data={breadcrumb} />
      <TitleRow
        title={heading.name}
        price={nupPrice(heading.nup_price)}
        below={<Availability available={heading.unit_count === 0 ? 0 : 1} />}
      />
      <FormIntro title="NUP Registration Form" />
      <FieldList fields={REGISTRATION_FIELDS} values={values} onChange={change} />
      <View style={styles.submit}>
        <GradientButton label="Submit" colors={GREEN_GRADIENT} onPress={sendPurchaseNUP} />
      </View>
    </PictureFrame>
  );
}

const styles = StyleSheet.create({ submit: { marginTop: 20 } });
