// What the unit and priority-pass detail pages share: the frame with the
// pictures, breadcrumb, title row and specification lines, the gradient
// buttons, and the customer's call-agent steps.
import React, { useState } from 'react';
import { StyleSheet, Text, View, type ImageResizeMode } from 'react-native';
import { Busy } from '../../ui/Busy';
import { LinearGradient } from '../../platform/gradient';
import { component } from '../../app/store';
import { showDialog } from '../../platform/dialog';
import { Breadcrumb } from '../../ui/Breadcrumb';
import { Carousel } from '../../ui/Carousel';
import { LABEL_GREY } from '../../ui/greys';
import { noBreak } from '../../ui/noBreak';
import { keptWords } from '../../ui/KeptWords';
import { Palette } from '../../ui/Palette';
import { GREEN, RED, Wrench } from './cards';
import { ScrollPage } from '../../ui/ScrollPage';
import { Touchable } from '../../ui/Touchable';
import { failureReason } from '../../backend/BackendError';
import { reportFailure } from '../../ui/warn';
import { ShareAction } from './ShareAction';

export const GREEN_GRADIENT = ['#00bd25', '#00ae23', '#00a120', '#009a1f'] as const;
export const BLUE_GRADIENT = [
  Palette.toresaPrimary1,
  Palette.toresaPrimary2,
  Palette.toresaPrimary3,
  Palette.toresaPrimary4,
] as const;
export const NOT_AVAILABLE_GRADIENT = ['#f9194f', '#1b6fce', '#1660bd', '#c21942'] as const;

const CAROUSEL_HEIGHT = 240;

type Gradient = readonly [string, string, ...string[]];

interface GradientButtonProps {
  label: string;
  colors: Gradient;
  /** Without an action the button is drawn but does nothing. */
  onPress?: () => void;
}

export function GradientButton({ label, colors, onPress }: GradientButtonProps) {
  const face = (
    <LinearGradient
      colors={colors}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 0 }}
      style={styles.button}
    >
      <Text style={styles.buttonText}>{label}</Text>
    </LinearGradient>
  );
  return onPress ? (
    <Touchable accessibilityRole="button" onPress={onPress}>
      {face}
    </Touchable>
  ) : (
    face
  );
}

export type SpecLine = readonly [label: string, value: string];

interface PictureFrameProps {
  images: unknown;
  resizeMode: ImageResizeMode;
  isLoading: boolean;
  onRefresh: () => void;
  modalAlert?: boolean;
  closeModal?: () => void;
  footer: 'customer' | 'sales';
  children: React.ReactNode;
}

/**
 * The frame of the pages under a record's pictures: header, the scrolling body
 * with pull-to-refresh, the carousel (a small busy indicator while the record
 * has no pictures), the network-error dialog and the footer bar.
 */
export function PictureFrame(props: PictureFrameProps) {
  const images = Array.isArray(props.images)
    ? props.images.filter((u): u is string => typeof u === 'string')
    : undefined;
  return (
    <ScrollPage
      testID="detail-scroll"
      footer={props.footer}
      refresh={{ refreshing: props.isLoading, onRefresh: props.onRefresh }}
      modalAlert={props.modalAlert}
      closeModal={props.closeModal}
    >
      {images ? (
        <View>
          <Carousel
            images={images}
            height={CAROUSEL_HEIGHT}
            resizeMode={props.resizeMode}
            overlay={<Wrench box={styles.wrenchBox} />}
          />
          {props.isLoading ? (
            <View style={styles.busyOver}>
              <Busy testID="detail-busy" size="large" color="#fff" />
            </View>
          ) : null}
        </View>
      ) : (
        <Busy testID="pictures-pending" size="small" style={styles.noPictures} />
      )}
      <View style={styles.body}>{props.children}</View>
    </ScrollPage>
  );
}

interface DetailFrameProps extends Omit<PictureFrameProps, 'children'> {
  breadcrumb: readonly string[];
  title: string;
  price: string;
  /** The record's `available` flag; undefined shows no availability line. */
  available?: unknown;
  lines: readonly SpecLine[];
  buttons: React.ReactNode;
  /** What shows under the title row (the mortgage simulation). */
  belowTitle?: React.ReactNode;
}

export function DetailFrame({
  breadcrumb,
  title,
  price,
  available,
  lines,
  buttons,
  belowTitle,
  ...frame
}: DetailFrameProps) {
  return (
    <PictureFrame {...frame}>
      <Breadcrumb data={breadcrumb} />
      <TitleRow title={title} price={price} below={<Availability available={available} />} />
      {belowTitle}
      <SpecLines lines={lines} />
      <View style={styles.buttons}>
        {buttons}
        <ShareAction title={title} />
      </View>
    </PictureFrame>
  );
}

/** The heading "Spesification" and one line per caption with its value at the right. */
export function SpecLines({ lines }: { lines: readonly SpecLine[] }) {
  return (
    <>
      <Text style={styles.heading}>Spesification</Text>
      {lines.map(([label, value]) => (
        <View key={label} style={styles.line}>
          <Text style={styles.lineLabel}>{label}</Text>
          <Text style={[styles.lineValue, noBreak]}>{value}</Text>
        </View>
      ))}
    </>
  );
}

/** The record's name in large bold type at the left, its price with a line below at the right. */
export function TitleRow({
  title,
  price,
  below,
}: {
  title: string;
  price: string;
  below?: React.ReactNode;
}) {
  return (
    <View style={styles.titleRow}>
      <Text style={styles.title}>{keptWords(title)}</Text>
      <View style={styles.priceColumn}>
        <Text style={[styles.price, noBreak]}>{price}</Text>
        {below}
      </View>
    </View>
  );
}

/** "Product available" in green for 1, "Not available" in red for 0, nothing otherwise. */
export function Availability({ available }: { available: unknown }) {
  if (available === 1) {
    return <Text style={[styles.availability, { color: GREEN }]}>Product available</Text>;
  }
  if (available === 0) {
    return <Text style={[styles.availability, { color: RED }]}>Not available</Text>;
  }
  return null;
}

/** The customer's "Call Agent": thanks first, and the request only after "Oke". */
export function useCallAgent(send: (token: string) => Promise<unknown>) {
  const [token] = useState(() => component.token?.id ?? '');
  const [isLoading, setIsLoading] = useState(false);
  const [modalAlert, setModalAlert] = useState(false);

  const callAgent = () => {
    setIsLoading(true);
    showDialog(
      'Terima Kasih',
      'Anda Akan Segera Dihubungi oleh Agent Kami.',
      [
        {
          text: 'Oke',
          onPress: () =>
            send(token).then(
              () => setIsLoading(false),
              (err: unknown) => {
                // The error names the method and path only, never the token.
                console.warn(`Calling an agent failed: ${failureReason(err)}`);
                setIsLoading(false);
                reportFailure(err, () => setModalAlert(true));
              },
            ),
        },
      ],
      { cancelable: false },
    );
  };

  return { isLoading, setIsLoading, modalAlert, setModalAlert, callAgent };
}

const styles = StyleSheet.create({
  wrenchBox: { backgroundColor: Palette.toresaPrimary1 },
  busyOver: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0,0,0,0.25)',
  },
  noPictures: { height: CAROUSEL_HEIGHT / 2 },
  body: { paddingHorizontal: 16, paddingTop: 12 },
  titleRow: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'flex-start',
    marginTop: 10,
    marginBottom: 14,
  },
  title: { fontSize: 22, fontWeight: 'bold', color: '#212121', flexShrink: 1, marginRight: 10 },
  priceColumn: { alignItems: 'flex-end' },
  price: { fontWeight: 'bold', color: Palette.toresaPrimary3, fontSize: 16 },
  availability: { fontSize: 12, fontWeight: 'bold', fontStyle: 'italic', marginTop: 2 },
  heading: {
    fontWeight: 'bold',
    fontSize: 16,
    color: '#212121',
    paddingBottom: 6,
    borderBottomWidth: 1,
    borderBottomColor: '#bdbdbd',
  },
  line: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    paddingVertical: 8,
    borderBottomWidth: 1,
    borderBottomColor: '#e0e0e0',
  },
  lineLabel: { color: LABEL_GREY, fontSize: 14, flexShrink: 1, marginRight: 10 },
  lineValue: { fontWeight: 'bold', color: Palette.toresaPrimary3, fontSize: 14, flexShrink: 0 },
  buttons: { marginTop: 20 },
  button: { borderRadius: 6, paddingVertical: 13, alignItems: 'center' },
  // Large type: white reads best on the gradients' darker middle and end.
  buttonText: { color: '#fff', fontWeight: 'bold', fontSize: 19 },
});
