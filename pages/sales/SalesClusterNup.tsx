// The agent's page of a cluster's priority-pass offer, leading to the
// priority-pass response and registration forms.
import React, { useEffect, useState } from 'react';
import { StyleSheet, Text } from 'react-native';
import { useAlive } from '../../ui/useAlive';
import { component } from '../../app/store';
import { getApi } from '../../backend/api';
import { textOf } from '../../backend/readers';
import { GREEN } from '../catalogue/cards';
import {
  BLUE_GRADIENT,
  GREEN_GRADIENT,
  GradientButton,
  PictureFrame,
  TitleRow,
  SpecLines,
} from '../catalogue/detail';
import { ButtonRow, nupPrice, useCallFailure } from './formParts';

/**
 * The initializer of useState runs once, when the page is created, and its four values then stay
 * fixed for the page's life. The loading call, the heading and both buttons work from that
 * snapshot, so a later change in the store does not mix two clusters on one open page.
 */
export function SalesClusterNup() {
  // The offer is read once, from the store: a pull-to-refresh does not change it.
  const [{ root, token, cluster, offer }] = useState(() => {
    // The pictures, name and prices come from cluster_detail, while the id sent to the backend
    // comes from cluster_id. Both have to be set for the same cluster before this page opens.
    const detail = component.cluster_detail;
    return {
      root: component.root,
      token: component.token?.id ?? '',
      cluster: component.cluster_id,
      offer: {
        images: detail?.images,
        title: `${textOf(component.project?.name)} > ${textOf(detail?.name)} `,
        price: nupPrice(detail?.nup_price),
        lines: [
          ['Jumlah Unit', textOf(detail?.unit_count)],
          ['NUP Saat ini', textOf(detail?.nup_unit_count)],
          ['Estimasi Harga Terendah', nupPrice(detail?.lowest_price_estimation)],
          ['Estimasi Harga Tertinggi', nupPrice(detail?.highest_price_price_estimation)],
        ] as const,
      },
    };
  });
  const [isLoading, setIsLoading] = useState(false);
  const [modalAlert, setModalAlert] = useState(false);
  const alive = useAlive();
  // Called with a description, this gives the handler for a rejected call. It gets the same two
  // setters as the page, so a failure acts on the flags that PictureFrame shows.
  const failed = useCallFailure({ setIsLoading, setModalAlert });

  const loadData = () => {
    setIsLoading(false);
    // The later of the two updates wins, so the page shows as busy from here until the call
    // settles.
    setIsLoading(true);
    // The rows are not shown here; the call only tells whether the backend is reachable.
    getApi()
      .detailUnitNUP(token, cluster?.id ?? '', 0, '')
      .then(() => {
        // The answer can arrive after the agent has left the page, and then no state may be set
        // any more. The answer's body is ignored because the offer above does not depend on it.
        if (alive.current) setIsLoading(false);
      }, failed('Loading the priority-pass units'));
  };

  useEffect(() => {
    loadData();
    // Only on opening: every visit creates the page afresh.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <PictureFrame
      images={offer.images}
      resizeMode="stretch"
      isLoading={isLoading}
      onRefresh={() => {
        setIsLoading(true);
        loadData();
      }}
      modalAlert={modalAlert}
      closeModal={() => setModalAlert(false)}
      footer="sales"
    >
      <Text style={styles.titleLine} role="heading" aria-level={1}>
        {offer.title}
      </Text>
      <TitleRow
        title="NUP"
        price={offer.price}
        below={<Text style={styles.refundable}>refundable</Text>}
      />
      <SpecLines lines={offer.lines} />
      <ButtonRow
        left={
          <GradientButton
            label="Response"
            colors={BLUE_GRADIENT}
            onPress={() => root?.changePage('SalesResponseNup')}
          />
        }
        right={
          <GradientButton
            label="Purchase"
            colors={GREEN_GRADIENT}
            onPress={() => root?.changePage('SalesRegistrationNup')}
          />
        }
      />
    </PictureFrame>
  );
}

const styles = StyleSheet.create({
  titleLine: {
    fontSize: 12,
    color: '#616161',
    paddingBottom: 6,
    borderBottomWidth: 1,
    borderBottomColor: '#bdbdbd',
  },
  refundable: { color: GREEN, fontWeight: 'bold', fontStyle: 'italic', fontSize: 12, marginTop: 2 },
});
