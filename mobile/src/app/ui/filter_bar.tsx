/*
 * Draws the filter controls above a list: a toggle button, a removable chip per filter in force
 * and, while open, a panel of drop-downs. The filters themselves live in the caller's
 * `ListFilterModel`; only whether the panel is open is kept here. A choice goes to `set` and a
 * chip press to `clear`, and the components, being observers, redraw when the observable groups or
 * chips they read change.
 */
import { Picker } from '@react-native-picker/picker';
import { observer } from 'mobx-react-lite';
import React, { useRef, useState } from 'react';
import { Platform, Pressable, StyleSheet, View } from 'react-native';

import { useEscapeLayer } from '../navigation/escape_layers';
import { AppColors } from '../theme/app_theme_data';
import { fonts } from '../theme/fonts';
import { AppText } from './app_text';
import { pickerItemColor, webPicker } from './drop_down';
import { MaterialIcon as MaterialIcons } from './icons';

/** One group of choices above a list (a filter, or the order). */
interface FilterGroup {
  /**
   * Passed back to `set` with the choice; it is also the React key and part of the `testID`, so it
   * must be unique among the groups.
   */
  key: string;
  label: string;
  /**
   * Should match the `value` of one option: the panel adds no entry for a value missing from
   * `options`.
   */
  value: string;
  options: readonly { value: string; label: string }[];
}

/** The filters of a list: their choices, the chips of those in force, and setting or removing one. */
export interface ListFilterModel {
  readonly groups: FilterGroup[];
  /**
   * Each chip's `key` is what its press hands to `clear`; the number of chips is the count shown
   * on the button.
   */
  readonly chips: { key: string; label: string }[];
  /** Changes with every change of the filters or the order. */
  readonly version: number;
  /**
   * `value` is the picked option's value turned into a string.
   */
  set(key: string, value: string): void;
  clear(key: string): void;
}

/** The choices of the open panel: a labelled drop-down per group, two to a line. */
const FilterPanel = observer(function FilterPanel({
  filters,
  testID,
}: {
  filters: ListFilterModel;
  /**
   * Prefix of the ids: "x" gives "x-filter-panel" for the panel and "x-filter-" plus the group's
   * key for a drop-down.
   */
  testID: string;
}) {
  return (
    <View style={styles.panel} testID={`${testID}-filter-panel`}>
      {filters.groups.map((g) => (
        <View key={g.key} style={styles.group}>
          <AppText size={12} color="white">
            {g.label}
          </AppText>
          <View style={styles.pickerFrame}>
            <Picker
              testID={`${testID}-filter-${g.key}`}
              accessibilityLabel={g.label}
              selectedValue={g.value}
              onValueChange={(v) => filters.set(g.key, String(v))}
              style={[styles.picker, fonts.regular, Platform.OS === 'web' && (webPicker as object)]}
              mode="dropdown"
            >
              {g.options.map((o) => (
                <Picker.Item key={o.value} label={o.label} value={o.value} color={pickerItemColor} />
              ))}
            </Picker>
            <View pointerEvents="none" style={styles.pickerIcon}>
              <MaterialIcons name="arrow-drop-down" size={22} color={AppColors.darkBlue} />
            </View>
          </View>
        </View>
      ))}
    </View>
  );
});

/**
 * The "Filtros" button with the chips of the filters in force (each removes its filter) and, while
 * open, the panel of choices.
 */
export const FilterBar = observer(function FilterBar({
  filters,
  testID,
}: {
  filters: ListFilterModel;
  testID: string;
}) {
  // Closed at first; closing unmounts the panel but loses no choice, since those are in `filters`.
  const [open, setOpen] = useState(false);
  const toggle = useRef<View>(null);
  // Escape closes the panel and leaves the focus on its button (the panel's drop-downs go with it).
  useEscapeLayer(open, () => {
    // The button stays mounted when the panel goes, so it can take the focus; without this the
    // focus would vanish with a focused drop-down.
    setOpen(false);
    toggle.current?.focus?.();
  });
  // Two chips give "Filtros (2)" on the button and "Filtros, 2 em uso" to screen readers; with
  // none, both are plain "Filtros".
  const chips = filters.chips;
  return (
    <View>
      <View style={styles.bar}>
        <Pressable
          ref={toggle}
          testID={`${testID}-filters`}
          accessibilityRole="button"
          accessibilityLabel={chips.length ? `Filtros, ${chips.length} em uso` : 'Filtros'}
          aria-expanded={open}
          onPress={() => setOpen((o) => !o)}
          style={({ pressed }) => [styles.toggle, open && styles.toggleOpen, pressed && styles.pressed]}
        >
          <AppText size={14} weight="semiBold" color={open ? 'darkBlue' : 'white'}>
            {chips.length ? `Filtros (${chips.length})` : 'Filtros'}
          </AppText>
          <MaterialIcons
            name="arrow-drop-down"
            size={20}
            color={open ? AppColors.darkBlue : AppColors.white}
            style={open ? styles.flipped : undefined}
          />
        </Pressable>
        {chips.map((c) => (
          <Pressable
            key={c.key}
            testID={`${testID}-chip-${c.key}`}
            accessibilityRole="button"
            accessibilityLabel={`Remover filtro ${c.label}`}
            onPress={() => filters.clear(c.key)}
            style={({ pressed }) => [styles.chip, pressed && styles.pressed]}
          >
            <AppText size={13} color="white" numberOfLines={1} style={styles.chipText}>
              {c.label}
            </AppText>
            <MaterialIcons name="close" size={16} color={AppColors.white} />
          </Pressable>
        ))}
      </View>
      {open ? <FilterPanel filters={filters} testID={testID} /> : null}
    </View>
  );
});

/**
 * Two groups of 48.5% leave 3% for the gap of 8: in a panel 360 wide that is 349.2 + 8 = 357.2, so
 * two fit and a third wraps. Widening `group` or the gap can drop it to one per line. A chip stops
 * at 220 and its text shrinks, which keeps the close icon visible. `pickerIcon` floats over the
 * drop-down and lets touches through to it.
 */
const styles = StyleSheet.create({
  bar: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 6, marginBottom: 8 },
  toggle: {
    flexDirection: 'row',
    alignItems: 'center',
    height: 32,
    paddingLeft: 12,
    paddingRight: 6,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: AppColors.white,
  },
  toggleOpen: { backgroundColor: AppColors.white },
  flipped: { transform: [{ rotate: '180deg' }] },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    height: 32,
    maxWidth: 220,
    paddingLeft: 12,
    paddingRight: 8,
    gap: 4,
    borderRadius: 16,
    backgroundColor: 'rgba(255,255,255,0.16)',
  },
  chipText: { flexShrink: 1 },
  pressed: { opacity: 0.7 },
  panel: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginBottom: 10 },
  group: { width: '48.5%', gap: 4 },
  pickerFrame: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: AppColors.lightGrey,
    borderRadius: 12,
    height: 40,
    paddingLeft: 10,
  },
  picker: {
    flex: 1,
    color: AppColors.darkBlue,
    backgroundColor: 'transparent',
    fontSize: 14,
    height: 40,
  },
  pickerIcon: { position: 'absolute', right: 6 },
});
