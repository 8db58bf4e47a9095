// The agent registers a customer for a cluster's priority pass.
import React, { useRef, useState } from 'react';
import { StyleSheet, View, type TextInput } from 'react-native';
import { component } from '../../app/store';
import { getApi } from '../../backend/api';
import { textOf } from '../../backend/readers';
import { Breadcrumb } from '../../ui/Breadcrumb';
import {
  Availability,
  GREEN_GRADIENT,
  GradientButton,
  PictureFrame,
  TitleRow,
} from '../catalogue/detail';
import {
  FieldInput,
  FormIntro,
  customerTexts,
  nupPrice,
  recordOf,
  useSubmission,
} from './formParts';

type Field = 'no_ktp' | 'customer_name' | 'phone_number' | 'email' | 'address' | 'wishlist_unit';

/** Name, phone, e-mail and address of the record a notification or the response list left. */
function prefilled<V extends Record<Field, string>>(values: V): V {
  const held = component.data_resp_customer;
  return recordOf(held) ? { ...values, ...customerTexts(held) } : values;
}

export function SalesRegistrationNup() {
  const [{ root, token, cluster, heading, breadcrumb }] = useState(() => {
    const detail = component.cluster_detail;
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
  const refs = {
    phone_number: useRef<TextInput>(null),
    email: useRef<TextInput>(null),
    address: useRef<TextInput>(null),
    wishlist_unit: useRef<TextInput>(null),
  };

  const field = (name: Field) => ({
    value: values[name],
    onChangeText: (text: string) => setValues((v) => ({ ...v, [name]: text })),
  });

  const _refresh = () => {
    setIsLoading(true);
    setIsLoading(false);
    setValues(prefilled);
  };

  const sendPurchaseNUP = () =>
    submit({
      // Not the order of the fields on the screen.
      checks: [
        [values.customer_name === '', 'Isi Nama Customer.'],
        [values.phone_number === '', 'Isi No. Telepon Customer.'],
        [values.no_ktp === '', 'Isi No. KTP.'],
        [values.email === '', 'Isi Email Customer.'],
        [values.wishlist_unit === '', 'Isi Permintaan unit'],
        [values.address === '', 'Isi Alamat Customer'],
      ],
      confirm: ['Submit Purchase', 'Yakin Untuk Purchase?'],
      send: () =>
        getApi().sendPurchaseNUP(
          token,
          cluster?.id ?? '',
          values.customer_name,
          values.no_ktp,
          values.phone_number,
          values.email,
          values.wishlist_unit,
          values.address,
        ),
      saved: 'Form Registration Purchase NUP Succesfully Saved',
      onSaved: () => root?.changePage('SalesClusters'),
      what: 'Sending a priority-pass registration',
    });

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
      <FieldInput
        caption="ID Card Number"
        placeholder="ID Card Number"
        next={refs.phone_number}
        {...field('no_ktp')}
      />
      <FieldInput
        caption="Customer name"
        placeholder="Customer Name"
        next={refs.phone_number}
        {...field('customer_name')}
      />
      <FieldInput
        ref={refs.phone_number}
        caption="Phone Number"
        placeholder="Phone Number"
        keyboardType="numeric"
        next={refs.email}
        {...field('phone_number')}
      />
      <FieldInput
        ref={refs.email}
        caption="Email"
        placeholder="Email"
        keyboardType="email-address"
        next={refs.address}
        {...field('email')}
      />
      <FieldInput
        ref={refs.address}
        caption="Address"
        placeholder="Address"
        next={refs.wishlist_unit}
        {...field('address')}
      />
      <FieldInput
        ref={refs.wishlist_unit}
        caption={'Whislist Unit  '}
        placeholder="Whislist Unit"
        {...field('wishlist_unit')}
      />
      <View style={styles.submit}>
        <GradientButton label="Submit" colors={GREEN_GRADIENT} onPress={sendPurchaseNUP} />
      </View>
    </PictureFrame>
  );
}

const styles = StyleSheet.create({ submit: { marginTop: 20 } });
