// The agent's unit: pictures, price, specifications, and the response and purchase forms.
import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { textOf } from '../../backend/readers';
import { component } from '../../app/store';
import { MoneyFormat } from '../../ui/MoneyFormat';
import { BLUE_GRADIENT, DetailFrame, GREEN_GRADIENT, GradientButton } from './detail';
import { blink } from '../../ui/blink';
import { unitLines } from './unitLines';
import { KprSimulation } from './KprSimulation';

/**
 * Presents one unit to the agent from the records in the store, with a KPR simulation under the
 * title. It makes no request of its own; the buttons lead to the response and purchase pages, and
 * the unit stays in the store.
 */
export function SalesDetailUnit() {
  // The root is captured along with the records, so the buttons act on the one present at mount.
  const [{ root, unit, cluster, project }] = useState(() => ({
    root: component.root,
    unit: component.unit,
    cluster: component.cluster_id,
    project: component.project,
  }));
  // No loading happens here: the flag exists for the refresh gesture, which drives it through
  // blink.
  const [isLoading, setIsLoading] = useState(false);

  // The two forms are offered only when `available` is exactly 1; otherwise there are no buttons
  // at all, not even a label. The three columns share the width equally, so the empty middle one
  // leaves a gap of a third between the buttons.
  return (
    <DetailFrame
      images={unit?.images}
      resizeMode="stretch"
      breadcrumb={[textOf(project?.name), textOf(cluster?.name), textOf(unit?.name)]}
      title={textOf(unit?.name)}
      price={MoneyFormat.format(unit?.price)}
      available={unit?.available}
      belowTitle={<KprSimulation price={unit?.price} projectId={project?.id} role="sales" />}
      lines={unitLines(unit, ' m2 / ')}
      buttons={
        unit?.available === 1 ? (
          <View style={styles.row}>
            <View style={styles.column}>
              <GradientButton
                label="Response"
                colors={BLUE_GRADIENT}
                onPress={() => root?.changePage('SalesResponseCluster')}
              />
            </View>
            <View style={styles.column} />
            <View style={styles.column}>
              <GradientButton
                label="Purchase"
                colors={GREEN_GRADIENT}
                onPress={() => root?.changePage('SalesPurchaseUnit')}
              />
            </View>
          </View>
        ) : null
      }
      isLoading={isLoading}
      onRefresh={blink(setIsLoading)}
      footer="sales"
    />
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row' },
  column: { flex: 1 },
});
