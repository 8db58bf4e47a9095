// The agent's response forms: a new response to a unit, a response reopened
// from the response list, and a response to a cluster's priority pass. One
// form, configured by the few ways the three differ.
import React, { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { component, type RootApi } from '../../app/store';
import { getApi } from '../../backend/api';
import type { BackendApi } from '../../backend/BackendApi';
import { idOf, textOf, recordOf } from '../../backend/readers';
import type { Id } from '../../backend/records';
import { Breadcrumb } from '../../ui/Breadcrumb';
import { BLUE_GRADIENT, GREEN_GRADIENT, GradientButton, PictureFrame } from '../catalogue/detail';
import {
  ButtonRow,
  DropDown,
  FieldBox,
  FieldList,
  emptyChecks,
  type FieldSpec,
  FormIntro,
  formStyles,
  customerTexts,
  useSubmission,
} from './formParts';
import { internationalPhone } from '../../ui/phoneNumber';

/** The rating that is sent, and the rating as chosen (shown, and tested by the submission). */
export interface RatingValues {
  rating: number | string;
  interest: number | string;
}

export interface RatingEntry extends RatingValues {
  label: string;
}

/** The unit forms' list: each entry's value is both the rating and the interest. */
export const UNIT_RATINGS: readonly RatingEntry[] = [
  { label: '(Choose One)', rating: '', interest: '' },
  { label: '1 - Not Like it', rating: 1, interest: 1 },
  { label: '2 - Not So Interest', rating: 2, interest: 2 },
  { label: '3 - Usually', rating: 3, interest: 3 },
  { label: '4 - Interest', rating: 4, interest: 4 },
  { label: '5 - Very Interest', rating: 5, interest: 5 },
];

/** The priority-pass list: the interest is the label, the rating its position. */
export const NUP_RATINGS: readonly RatingEntry[] = [
  'Choose One :',
  '1-Not Like it',
  '2-Not So Interest',
  '3-Usually',
  '4-Interest',
  '5-Very Interest',
].map((label, position) => ({ label, rating: position, interest: position === 0 ? '' : label }));

type TextField = 'customer_name' | 'phone_number' | 'email' | 'description';

type FormValues = RatingValues & Record<TextField, string>;

const RESPONSE_FIELDS: readonly FieldSpec<TextField>[] = [
  {
    name: 'customer_name',
    caption: 'Customer name',
    placeholder: 'Customer Name',
    next: 'phone_number',
  },
  { name: 'phone_number', caption: 'Phone Number', keyboardType: 'numeric', next: 'email' },
  { name: 'email', caption: 'Email', keyboardType: 'email-address', next: 'description' },
  { name: 'description', caption: 'Notes' },
];

const EMPTY: FormValues = {
  customer_name: '',
  phone_number: '',
  email: '',
  description: '',
  rating: '',
  interest: '',
};

/** What a page takes from the store when it is created. */
interface Opened {
  images: unknown;
  breadcrumb: string[];
  /** The unit's or the cluster's id, sent with the response. */
  target: Id | undefined;
  start: FormValues;
  /** "Purchase" on a reopened response. */
  purchase?: () => void;
}

export interface ResponseVariant {
  open: () => Opened;
  ratings: readonly RatingEntry[];
  /** Which entry the list shows. */
  shownEntry: (v: RatingValues) => number;
  /** 'box': a captioned box like the fields; 'line': a bold caption, a narrow list, the label. */
  rateLayout: 'box' | 'line';
  interestBeside: boolean;
  /** The customer of a notification or response fills the form, again on each pull-to-refresh. */
  prefill: boolean;
  send: (api: BackendApi, token: string, target: Id | undefined, v: FormValues) => Promise<unknown>;
  saved: string;
  afterSaved: (root: RootApi | undefined) => void;
}

/** The name, phone and e-mail of the record a notification or the response list left. */
function prefilled(values: FormValues): FormValues {
  const { customer_name, phone_number, email } = customerTexts(component.data_resp_customer);
  return recordOf(component.data_resp_customer)
    ? { ...values, customer_name, phone_number, email }
    : values;
}

const unitBreadcrumb = (unitName: unknown) => [
  textOf(component.project?.name),
  textOf(component.cluster_id?.name),
  textOf(unitName),
  'Response',
];

/** The send of a form: the response's values to the unit's or the cluster's operation. */
const sendBy =
  (operation: 'sendResponse' | 'sendResponseNUP'): ResponseVariant['send'] =>
  (api, token, target, v) =>
    api[operation](
      token,
      target ?? '',
      v.customer_name,
      // Stored as the dialer takes it: a local 0… number with its country code.
      internationalPhone(v.phone_number),
      v.email,
      v.description,
      v.rating,
    );

const unitEntry = (v: RatingValues) =>
  UNIT_RATINGS.findIndex((e) => String(e.rating) === String(v.rating));

/**
 * The reopened response. After its "Purchase" the store's `unit` holds the
 * response's unit and `data_customer` the response, so coming back from the
 * purchase page finds the response there.
 */
function heldResponse(): Record<string, unknown> | undefined {
  const held = recordOf(component.unit);
  const handed = recordOf(component.data_customer);
  if (held && handed && handed.unit === held) return handed;
  return held;
}

function ratingOf(response: Record<string, unknown> | undefined): RatingValues {
  const rating = recordOf(response?.rating);
  if (!rating) return { rating: '', interest: '' };
  return {
    rating: idOf(rating.id) ?? '',
    interest: textOf(rating.name),
  };
}

export const RESPONSE_VARIANTS = {
  SalesResponseCluster: {
    open: () => {
      const unit = component.unit;
      return {
        images: unit?.images,
        breadcrumb: unitBreadcrumb(unit?.name),
        target: unit?.id,
        start: prefilled(EMPTY),
      };
    },
    ratings: UNIT_RATINGS,
    shownEntry: unitEntry,
    rateLayout: 'box',
    interestBeside: true,
    prefill: true,
    send: sendBy('sendResponse'),
    saved: 'Your Form has Successfully Saved',
    afterSaved: (root) => root?.goBack(),
  },
  SalesAddResponse: {
    open: () => {
      const response = heldResponse();
      const unit = recordOf(response?.unit);
      return {
        images: unit?.images,
        breadcrumb: unitBreadcrumb(unit?.name),
        target: idOf(unit?.id),
        start: {
          customer_name: textOf(response?.customer_name),
          phone_number: textOf(response?.phone_number),
          email: textOf(response?.email),
          description: textOf(response?.description),
          ...ratingOf(response),
        },
        purchase: () => {
          component.setUnit(unit as typeof component.unit);
          component.setDataCustomer(response);
          component.root?.changePage('SalesPurchaseUnit');
        },
      };
    },
    ratings: UNIT_RATINGS,
    shownEntry: unitEntry,
    rateLayout: 'box',
    interestBeside: false,
    prefill: false,
    send: sendBy('sendResponse'),
    saved: 'Form Response Succesfully Saved',
    afterSaved: (root) => root?.goBack(),
  },
  SalesResponseNup: {
    open: () => {
      const cluster = component.cluster_id;
      return {
        images: component.cluster_detail?.images,
        breadcrumb: [textOf(component.project?.name), textOf(cluster?.name), 'NUP'],
        target: cluster?.id,
        start: prefilled(EMPTY),
      };
    },
    ratings: NUP_RATINGS,
    shownEntry: (v) => (typeof v.rating === 'number' ? v.rating : 0),
    rateLayout: 'line',
    interestBeside: true,
    prefill: true,
    send: sendBy('sendResponseNUP'),
    saved: 'Form Response NUP Succesfully Saved',
    afterSaved: (root) => root?.changePage('SalesClusters'),
  },
} satisfies Record<string, ResponseVariant>;

export function ResponseForm({ variant }: { variant: ResponseVariant }) {
  const [{ root, token, opened }] = useState(() => ({
    root: component.root,
    token: component.token?.id ?? '',
    opened: variant.open(),
  }));
  const [values, setValues] = useState(opened.start);
  const [isLoading, setIsLoading] = useState(false);
  const [modalAlert, setModalAlert] = useState(false);
  const submit = useSubmission({ setIsLoading, setModalAlert });
  const change = (name: TextField, text: string) => setValues((v) => ({ ...v, [name]: text }));

  const choose = (index: number) => {
    const entry = variant.ratings[index];
    if (entry) setValues((v) => ({ ...v, rating: entry.rating, interest: entry.interest }));
  };

  const _refresh = () => {
    setIsLoading(true);
    setIsLoading(false);
    if (variant.prefill) setValues(prefilled);
  };

  const sendResponse = () =>
    submit({
      checks: [
        ...emptyChecks(values, [
          ['customer_name', 'Isi Nama Customer.'],
          ['phone_number', 'Isi No. Telepon Customer.'],
          ['email', 'Isi Email Customer.'],
          ['description', 'Isi Deskripsi / Catatan.'],
        ]),
        [values.interest === '', 'Mohon Isi Rating.'],
      ],
      confirm: ['Submit Response', 'Yakin Untuk Submit?'],
      send: () => variant.send(getApi(), token, opened.target, values),
      saved: variant.saved,
      onSaved: () => variant.afterSaved(root),
      what: 'Sending a response',
    });

  const list = (
    <DropDown
      testID="rating-list"
      label="Response Rate"
      entries={variant.ratings.map((e) => e.label)}
      selectedIndex={variant.shownEntry(values)}
      onChoose={choose}
      style={variant.rateLayout === 'line' ? styles.narrow : formStyles.fill}
    />
  );
  const beside = variant.interestBeside ? (
    <Text testID="rating-chosen" style={formStyles.besideText}>
      {textOf(values.interest)}
    </Text>
  ) : null;

  return (
    <PictureFrame
      images={opened.images}
      resizeMode="stretch"
      isLoading={isLoading}
      onRefresh={_refresh}
      modalAlert={modalAlert}
      closeModal={() => setModalAlert(false)}
      footer="sales"
    >
      <Breadcrumb data={opened.breadcrumb} />
      <FormIntro title="Response Form" />
      <FieldList fields={RESPONSE_FIELDS} values={values} onChange={change} />
      {variant.rateLayout === 'box' ? (
        <FieldBox caption="Response Rate">
          <View style={formStyles.row}>
            {list}
            {beside}
          </View>
        </FieldBox>
      ) : (
        <View style={[formStyles.row, styles.rateLine]}>
          <Text style={styles.rateCaption}>{'Response Rate  '}</Text>
          {list}
          {beside}
        </View>
      )}
      <ButtonRow
        left={
          opened.purchase ? (
            <GradientButton label="Purchase" colors={GREEN_GRADIENT} onPress={opened.purchase} />
          ) : null
        }
        right={<GradientButton label="Submit" colors={BLUE_GRADIENT} onPress={sendResponse} />}
      />
    </PictureFrame>
  );
}

const styles = StyleSheet.create({
  rateLine: { marginTop: 14, flexWrap: 'wrap' },
  rateCaption: { fontWeight: 'bold', fontSize: 15, color: '#212121' },
  // Room for the opener's arrow: the chosen label is written out beside it.
  narrow: { width: 84, flexGrow: 0, paddingRight: 20 },
});
