import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { palette } from '../../theme/palette';
import { boldText } from '../../theme/text-styles';
import { MyChip } from '../../widgets/my-chip';
import { MySearchField } from '../../widgets/my-search-field';
import { MIN_TOUCH } from '../../widgets/touch-area';
import type { AllFactorsSearchState } from './all-factors-search-state';
import type { InvoiceStatus } from './invoice-search';

const STATUSES: readonly [InvoiceStatus, string][] = [
  ['all', 'همه'],
  ['open', 'باز'],
  ['left', 'خارج شده'],
];

/** The search field and, beside it, the button that opens the filters (with how many are set). */
export function InvoiceSearchBar({ search }: { search: AllFactorsSearchState }) {
  const count = search.panelFilterCount;
  return (
    <View style={styles.bar}>
      <View style={styles.field}>
        <MySearchField
          testID="all-factors-search"
          value={search.filters.text}
          onChange={(t) => search.setText(t)}
          hint="جستجوی کد فاکتور، سفارش، تپه یا مجموعه"
          accessibilityLabel="جستجوی فاکتورها"
        />
      </View>
      <Pressable
        testID="all-factors-filters"
        accessibilityRole="button"
        aria-expanded={search.panelOpen}
        onPress={() => search.togglePanel()}
        style={[styles.filterBtn, search.panelOpen || count ? styles.filterBtnOn : null]}
      >
        <Text style={search.panelOpen || count ? styles.filterTextOn : styles.filterText}>
          {count ? `فیلترها (${count})` : 'فیلترها'}
        </Text>
      </Pressable>
    </View>
  );
}

/** The complex, open or left, and the date range; each row one group of choices. */
export function InvoiceFilterPanel({ search, complexes }: { search: AllFactorsSearchState; complexes: readonly string[] }) {
  const f = search.filters;
  return (
    <View testID="all-factors-filter-panel" style={styles.panel}>
      <Text style={styles.heading} nativeID="filter-complex">
        مجموعه
      </Text>
      <View role="radiogroup" aria-labelledby="filter-complex" style={styles.chips}>
        <MyChip
          testID="filter-complex-all"
          label="همه مجموعه‌ها"
          selected={f.complex === null}
          onPress={() => search.setComplex(null)}
        />
        {complexes.map((c, i) => (
          <MyChip
            key={c}
            testID={`filter-complex-${i}`}
            label={c}
            selected={f.complex === c}
            onPress={() => search.setComplex(c)}
          />
        ))}
      </View>
      <Text style={styles.heading} nativeID="filter-status">
        وضعیت
      </Text>
      <View role="radiogroup" aria-labelledby="filter-status" style={styles.chips}>
        {STATUSES.map(([s, label]) => (
          <MyChip
            key={s}
            testID={`filter-status-${s}`}
            label={label}
            selected={f.status === s}
            onPress={() => search.setStatus(s)}
          />
        ))}
      </View>
      <Text style={styles.heading}>تاریخ ثبت</Text>
      <View style={styles.dates}>
        <View style={styles.date}>
          <MySearchField
            testID="filter-from"
            icon={false}
            value={f.from}
            onChange={(t) => search.setFrom(t)}
            hint="از تاریخ (۱۴۰۳/۰۱/۰۱)"
            accessibilityLabel="از تاریخ"
            errorText={search.dateError('from')}
            maxLength={12}
          />
        </View>
        <View style={styles.date}>
          <MySearchField
            testID="filter-to"
            icon={false}
            value={f.to}
            onChange={(t) => search.setTo(t)}
            hint="تا تاریخ (۱۴۰۳/۱۲/۲۹)"
            accessibilityLabel="تا تاریخ"
            errorText={search.dateError('to')}
            maxLength={12}
          />
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  field: { flex: 1 },
  filterBtn: {
    minHeight: 48,
    minWidth: MIN_TOUCH,
    paddingHorizontal: 12,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.paleGreen,
  },
  filterBtnOn: { backgroundColor: palette.darkGreen },
  filterText: boldText(12, palette.darkGrey),
  filterTextOn: boldText(12, palette.white),
  panel: { marginTop: 10, gap: 6 },
  heading: { ...boldText(12, palette.darkGrey80), marginTop: 4 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  dates: { flexDirection: 'row', gap: 8 },
  date: { flex: 1 },
});
