// The agent books a unit for a customer: identity and contact data (typed,
// prefilled from the store, or picked from the contacts), payment method, the
// agreed price and photos of the documents, sent in one call.
import React, { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useAlive } from '../../ui/useAlive';
import { Busy } from '../../ui/Busy';
import { component } from '../../app/store';
import { getApi } from '../../backend/api';
import { PHOTO_UPLOADS, usePhotoUpload, type Kept } from '../../backend/PhotoUpload';
import { dataRecords, textOf, recordOf } from '../../backend/readers';
import type { Contact, Id, PaymentMethod } from '../../backend/records';
import { Breadcrumb } from '../../ui/Breadcrumb';
import { MoneyFormat } from '../../ui/MoneyFormat';
import { Palette } from '../../ui/Palette';
import { usePagedSearchList } from '../../ui/PagedSearchList';
import { ZoomableImage } from '../../ui/ZoomableImage';
import { CustomerSearchDialog } from '../payments/CustomerSearchDialog';
import {
  Availability,
  GREEN_GRADIENT,
  GradientButton,
  PictureFrame,
  TitleRow,
} from '../catalogue/detail';
import {
  DropDown,
  FieldBox,
  FieldList,
  emptyChecks,
  type FieldSpec,
  FormIntro,
  customerTexts,
  useCallFailure,
  useSubmission,
} from './formParts';
import { Icon } from '../../ui/Icon';
import { Touchable } from '../../ui/Touchable';
import { internationalPhone } from '../../ui/phoneNumber';

/**
 * Derived from customerTexts, so a field added to that helper's result becomes a form field name
 * here and makes the compiler ask for it in purchasePrefill.
 */
type Customer = ReturnType<typeof customerTexts>;
type TextField = keyof Customer | 'no_ktp' | 'city' | 'deal_price';

const CUSTOMER_FIELDS: readonly FieldSpec<TextField>[] = [
  { name: 'customer_name', caption: 'Customer Name', next: 'phone_number' },
  { name: 'no_ktp', caption: 'ID Card Number', next: 'phone_number' },
  { name: 'phone_number', caption: 'Phone Number', keyboardType: 'numeric', next: 'email' },
  { name: 'email', caption: 'Email', keyboardType: 'email-address', next: 'address' },
  { name: 'address', caption: 'Address', next: 'city' },
  { name: 'city', caption: 'City' },
];
/**
 * A list of its own because the payment method box is drawn between the customer fields and the
 * price. Both lists edit the same values object through the same change function.
 */
const PRICE_FIELD: readonly FieldSpec<TextField>[] = [
  { name: 'deal_price', caption: 'Deal Price', keyboardType: 'numeric' },
];

/** The customer fields as the store leaves them: a notification's customer, then a response. */
export function purchasePrefill(): Customer {
  // Without a customer record the fields start as empty strings, so the text inputs and the empty
  // checks have a string to work with in either case.
  const fromCustomer = recordOf(component.data_resp_customer)
    ? customerTexts(component.data_resp_customer)
    : { customer_name: '', phone_number: '', email: '', address: '' };
  const response = recordOf(component.data_customer);
  if (!response) return fromCustomer;
  // The order matters: the response's name, phone number and e-mail replace the customer's, even
  // where they are empty. The address is not taken from the response, so it stays as fromCustomer
  // has it.
  return {
    ...fromCustomer,
    customer_name: textOf(response.customer_name),
    phone_number: textOf(response.phone_number),
    email: textOf(response.email),
  };
}

/** The document photos: their addresses and stored names, kept in step. */
interface Photos {
  /**
   * Position i in this list and position i in imagesShortPath belong to the same photo. Change the
   * two lists only together, through insertImages and hapusImages, or a removal will drop the
   * wrong name.
   */
  images: string[];
  imagesShortPath: string[];
}

/**
 * Appends to the end of both lists and returns new arrays, leaving the old ones untouched, so
 * React sees a changed state and the tiles keep the order in which the photos were added.
 */
export function insertImages(photos: Photos, kept: Kept<'images'>): Photos {
  return {
    images: [...photos.images, kept.images],
    imagesShortPath: [...photos.imagesShortPath, kept.imagesShortPath],
  };
}

/**
 * Removes by position and not by address, so a photo added twice loses one copy only: images [a,
 * b, a] with position 0 gives [b, a]. A position outside the lists removes nothing.
 */
export function hapusImages(photos: Photos, position: number): Photos {
  return {
    images: photos.images.filter((_u, i) => i !== position),
    imagesShortPath: photos.imagesShortPath.filter((_n, i) => i !== position),
  };
}

export function SalesPurchaseUnit() {
  // Read once on creation, so the purchase is sent for the unit that this page opened with, even
  // if the store's unit changes meanwhile.
  const [{ root, token, unit, breadcrumb }] = useState(() => ({
    root: component.root,
    token: component.token?.id ?? '',
    unit: component.unit,
    breadcrumb: [
      textOf(component.project?.name),
      textOf(component.cluster_id?.name),
      textOf(component.unit?.name),
      'Purchase',
    ],
  }));
  // The prefill is read only on creation. The three fields that it does not supply start empty and
  // have to be typed.
  const [values, setValues] = useState(() => ({
    ...purchasePrefill(),
    no_ktp: '',
    city: '',
    deal_price: '',
  }));
  /** 0 before any choice, "0" after choosing "Pilih Method", else a method's id. */
  const [method, setMethod] = useState<Id>(0);
  const [photos, setPhotos] = useState<Photos>({ images: [], imagesShortPath: [] });
  const [paymentMethod, setPaymentMethod] = useState<PaymentMethod[]>([]);
  const [modalVisible, setModalVisible] = useState(false);
  // Kept apart from isLoading because it concerns the photo tile and not the whole page: while it
  // is true, the tile shows the busy sign and the Submit button is gone.
  const [isUploading, setIsUploading] = useState(false);
  const [isLoading, setIsLoading] = useState(false);
  const [modalAlert, setModalAlert] = useState(false);
  // The picker's rows: the contacts filtered in memory by the search bar's subset.
  const search = usePagedSearchList<Contact>(undefined, token, { autoLoad: false });
  // Every contact: the search bar's source, held as the list's data.
  const contacts = search.data;
  const submitForm = useSubmission({ setIsLoading, setModalAlert });
  const failed = useCallFailure({ setIsLoading, setModalAlert });
  const alive = useAlive();

  // The two calls run side by side and each has its own failure handler, so the payment methods
  // can still be chosen when the contacts fail to load, and the other way round.
  const loadData = () => {
    setIsLoading(false);
    getApi()
      .getPaymentMethod()
      .then((body) => {
        if (!alive.current) return;
        // A body without records gives an empty list, which leaves "Pilih Method" as the only
        // entry to choose.
        setPaymentMethod(dataRecords<PaymentMethod>(body) ?? []);
        setIsLoading(false);
      }, failed('Loading the payment methods'));
    getApi()
      .listContactAll(token)
      .then((body) => {
        if (!alive.current) return;
        const rows = dataRecords<Contact>(body) ?? [];
        // The same rows serve twice, as the full source that the dialog searches and as the first
        // result. A reload therefore also replaces a result that a search had narrowed.
        search.setData(rows);
        // With the whole list as the subset, the picker shows every contact.
        search.hasilCari(rows);
        setIsLoading(false);
      }, failed('Loading the contacts'));
  };

  useEffect(() => {
    loadData();
    // Only on opening: every visit creates the page afresh.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Fetches only the payment methods and contacts again. The typed values, the chosen method and
  // the photos stay, so a pull in the middle of the form loses no work.
  const _refresh = () => {
    setIsLoading(true);
    loadData();
  };

  const tambahImages = usePhotoUpload(PHOTO_UPLOADS.SalesPurchaseUnit, {
    isBusy: () => isUploading,
    setBusy: setIsUploading,
    // The updater form works on the photos as they are when the upload ends, so a photo removed
    // during the upload does not come back.
    keep: (kept) => setPhotos((p) => insertImages(p, kept)),
    showNetworkError: () => {
      setIsLoading(false);
      setModalAlert(true);
    },
  });

  // Overwrites only the fields that customerTexts returns. An ID card number, city or deal price
  // already typed stays, so check them after switching to another contact.
  const chooseContact = (contact: Contact) => {
    setValues((v) => ({ ...v, ...customerTexts(contact) }));
    setModalVisible(false);
  };

  const change = (name: TextField, text: string) => setValues((v) => ({ ...v, [name]: text }));

  // The first entry's value is the string "0" while the state starts as the number 0. The list
  // compares both sides as strings, so either one selects index 0, and an id of 7 matches whether
  // it is held as a number or as "7".
  const methods = [
    { label: 'Pilih Method', value: '0' as Id },
    ...paymentMethod.map((m) => ({ label: textOf(m.name), value: m.id })),
  ];

  // In each check a true condition stands for a missing entry and carries its message, so at least
  // one photo is required. City has no check and may go out empty.
  const submit = () =>
    submitForm({
      checks: [
        ...emptyChecks(values, [
          ['customer_name', 'Isi Nama Customer.'],
          ['phone_number', 'Isi No. Telepon Customer.'],
          ['no_ktp', 'Isi No. KTP.'],
          ['email', 'Isi Email Customer.'],
          ['address', 'Isi Alamat Customer'],
          ['deal_price', 'Isi Harga yang disetujui.'],
        ]),
        [photos.images.length === 0, 'Isi Foto Bukti.'],
      ],
      confirm: ['Submit Purchase', 'Yakin Untuk Purchase?'],
      // The arguments go by position, so their order must match sendPurchase. The phone number is
      // converted only here, which leaves the field showing what the agent typed.
      send: () =>
        getApi().sendPurchase(
          token,
          unit?.id ?? '',
          values.customer_name,
          values.no_ktp,
          internationalPhone(values.phone_number),
          values.email,
          method,
          values.address,
          values.city,
          values.deal_price,
          photos.images,
        ),
      saved: 'Form Purchase ' + textOf(unit?.name) + ' Successfully Saved',
      // Leads to the clusters page and not back to the previous one, using the root held since
      // opening.
      onSaved: () => root?.changePage('SalesClusters'),
      what: 'Sending a purchase',
    });

  // Submit is absent while a photo uploads, so a purchase cannot leave without the photo still on
  // its way. The tile keys combine position and address because the same address may occur twice,
  // and the address alone would then give duplicate keys.
  return (
    <PictureFrame
      images={unit?.images}
      resizeMode="stretch"
      isLoading={isLoading || search.isLoading}
      onRefresh={_refresh}
      modalAlert={modalAlert}
      closeModal={() => setModalAlert(false)}
      footer="sales"
    >
      <Breadcrumb data={breadcrumb} />
      <TitleRow
        title={textOf(unit?.name)}
        price={MoneyFormat.format(unit?.price)}
        below={<Availability available={unit?.available} />}
      />
      <FormIntro title="Purchase Form" />
      <Touchable
        accessibilityRole="button"
        style={styles.customerButton}
        onPress={() => setModalVisible(true)}
      >
        <Text style={styles.customerButtonText}>Customer</Text>
      </Touchable>
      <FieldList fields={CUSTOMER_FIELDS} values={values} onChange={change} />
      <FieldBox caption="Payment Method">
        <DropDown
          testID="method-list"
          label="Payment Method"
          entries={methods.map((m) => m.label)}
          selectedIndex={methods.findIndex((m) => String(m.value) === String(method))}
          onChoose={(i) => setMethod(methods[i]?.value ?? '0')}
        />
      </FieldBox>
      <FieldList fields={PRICE_FIELD} values={values} onChange={change} />
      <Text style={styles.documents}>Documents</Text>
      <View style={styles.tiles}>
        {photos.images.map((uri, i) => (
          <View key={`${i}:${uri}`} style={styles.tile} testID="document-tile">
            <ZoomableImage uri={uri} resizeMode="contain" style={styles.tilePhoto} />
            <Touchable
              accessibilityRole="button"
              accessibilityLabel={`Remove document photo ${i + 1}`}
              style={styles.remove}
              onPress={() => setPhotos((p) => hapusImages(p, i))}
            >
              <View style={styles.removeDot}>
                <Icon name="close" size={16} color="#fff" />
              </View>
            </Touchable>
          </View>
        ))}
        <Touchable
          accessibilityRole="button"
          accessibilityLabel="Add document photo"
          style={[styles.tile, styles.addTile]}
          onPress={() => void tambahImages()}
        >
          {isUploading ? (
            <Busy
              testID="document-uploading"
              label="Uploading document photo"
              color={Palette.toresaPrimary1}
            />
          ) : (
            <Icon name="images" size={36} color={Palette.toresaPrimary1} />
          )}
        </Touchable>
      </View>
      {isUploading ? null : (
        <View style={styles.submit}>
          <GradientButton label="Submit" colors={GREEN_GRADIENT} onPress={submit} />
        </View>
      )}
      <CustomerSearchDialog
        visible={modalVisible}
        onClose={() => setModalVisible(false)}
        contacts={contacts}
        results={search.results}
        notFound={search.notFound}
        // The page's own busy flag shows the search's short wait.
        isLoading={false}
        onChangeText={search.setInput}
        hasilCari={search.hasilCari}
        chooseContact={chooseContact}
        initialText={search.input}
        emailAtRight
      />
    </PictureFrame>
  );
}

/**
 * Width and height of a tile. With its margin of 5 on both sides each takes 106, so three need 318
 * in a row.
 */
const TILE = 96;

/**
 * The row's margin of -5 cancels the outer tiles' own margin, which lines them up with the fields
 * above. The remove area starts 16 outside the corner and is 44 wide, so its centre lies 6 inside
 * and the dot of 26 reaches 7 beyond the edge. Clipping is therefore set on the photo and not on
 * the tile, where it would cut off the dot.
 */
const styles = StyleSheet.create({
  customerButton: {
    alignSelf: 'flex-start',
    minHeight: 44,
    minWidth: 44,
    justifyContent: 'center',
    paddingHorizontal: 18,
    borderRadius: 6,
    backgroundColor: Palette.toresaPrimary1,
    marginTop: 8,
  },
  // White on toresaPrimary1 reads as large text: bold from 18.7 px on.
  customerButtonText: { color: '#fff', fontWeight: 'bold', fontSize: 19 },
  documents: { fontWeight: 'bold', fontSize: 16, color: '#212121', marginTop: 18 },
  tiles: { flexDirection: 'row', flexWrap: 'wrap', marginTop: 8, marginHorizontal: -5 },
  tile: {
    width: TILE,
    height: TILE,
    margin: 5,
    borderRadius: 6,
    borderWidth: 1,
    borderColor: '#bdbdbd',
    backgroundColor: '#f5f5f5',
  },
  tilePhoto: { flex: 1, borderRadius: 6, overflow: 'hidden' },
  addTile: { alignItems: 'center', justifyContent: 'center' },
  // A small red dot on the corner, in a touch area of 44 × 44.
  remove: {
    position: 'absolute',
    top: -16,
    right: -16,
    width: 44,
    height: 44,
    alignItems: 'center',
    justifyContent: 'center',
  },
  removeDot: {
    width: 26,
    height: 26,
    borderRadius: 13,
    backgroundColor: '#d32f2f',
    alignItems: 'center',
    justifyContent: 'center',
  },
  submit: { marginTop: 20 },
});
