// The units of the customer's chosen cluster. Load More offers one further page
// after each unfiltered page 0; there is no Go to Top. Where the backend keeps
// a shortlist, each row carries its heart beside the row's own button.
import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { extraApi } from '../../backend/extraApi';
import { textOf } from '../../backend/readers';
import type { Unit } from '../../backend/records';
import { component } from '../../app/store';
import { PagedSearchList } from '../../ui/PagedSearchList';
import { Touchable } from '../../ui/Touchable';
import { Heart } from '../shortlist/Heart';
import { useShortlist } from '../shortlist/shortlistState';
import { CustomerUnitRow } from './cards';
import { unitFilterToolbar, useUnitFilters } from './UnitFilterBar';

export function CustomerUnit() {
  const [cluster] = useState(() => component.cluster_id);
  const [project] = useState(() => component.project);
  const hearts = typeof useShortlist({ load: true }) === 'object';
  const filters = useUnitFilters('customer', cluster?.id);
  const open = (unit: Unit) => {
    component.setUnit(unit);
    component.root?.changePage('CustomerDetailUnit');
  };
  return (
    <PagedSearchList<Unit>
      list={(token, page, input) =>
        extraApi.listUnitFiltered(token, 'customer', cluster?.id ?? '', page, input, filters.filter)
      }
      toolbar={unitFilterToolbar(filters)}
      reloadKey={filters.key}
      placeholder="Search For Units"
      breadcrumb={[textOf(project?.name), textOf(cluster?.name), 'Unit']}
      renderRow={(unit) =>
        hearts ? (
          // The heart stands beside the row's button, not inside it.
          <View>
            <Touchable
              accessibilityRole="button"
              pressedStyle={styles.pressed}
              onPress={() => open(unit)}
            >
              <CustomerUnitRow unit={unit} />
            </Touchable>
            <View style={styles.heart}>
              <Heart unitId={unit.id} unitName={unit.name} onPicture />
            </View>
          </View>
        ) : (
          <CustomerUnitRow unit={unit} />
        )
      }
      onPressRow={hearts ? undefined : open}
      footer="customer"
      controls="firstPageOnly"
    />
  );
}

const styles = StyleSheet.create({
  pressed: { opacity: 0.6 },
  heart: { position: 'absolute', top: 6, left: 6 },
});
