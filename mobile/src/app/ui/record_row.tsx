/*
 * Draws one row of a record list from its props alone, holding no state. The status sign and the
 * arrow are font characters once the icon font is loaded and icon components before that, while
 * the three texts between them are cut to one line each. `React.memo` skips a row whose props are
 * all unchanged, so a caller that passes a new `onPress` function each time makes the row render
 * again.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppColors } from '../theme/app_theme_data';
import { fonts } from '../theme/fonts';
import { MaterialIcon as MaterialIcons } from './icons';
import {
  DETAIL_GREY,
  glyph,
  iconsReady,
  ORANGE,
  RECORD_ROW_HEIGHT,
  type RecordRowProps,
} from './record_row_parts';

/**
 * One record of a list: its status icon, three lines and the arrow; tapping it opens the record. Drawn
 * with precompiled styles and plain texts, since a search builds many of them at once.
 */
export const RecordRow = React.memo(function RecordRow({
  active,
  activeIcon = 'check-circle',
  statusLabel,
  title,
  subtitle,
  detail,
  onPress,
  testID,
}: RecordRowProps) {
  // `activeIcon` counts only for an active record: with `active` false and 'check-circle-outline'
  // given, the sign is still 'error-outline'.
  const status = active ? activeIcon : 'error-outline';
  // Read once per render so that both signs switch together. Nothing here listens for the font, so
  // a row drawn before it loaded keeps the icon components until its next render.
  const plain = iconsReady();
  return (
    <Pressable
      accessibilityRole={onPress ? 'button' : undefined}
      testID={testID}
      onPress={onPress}
      disabled={!onPress}
      style={onPress ? pressableRow : styles.row}
    >
      {plain ? (
        <Text
          accessibilityLabel={statusLabel}
          selectable={false}
          style={active ? styles.statusOn : styles.statusOff}
        >
          {glyph(status)}
        </Text>
      ) : (
        <MaterialIcons
          name={status}
          size={35}
          color={active ? AppColors.green : ORANGE}
          accessibilityLabel={statusLabel}
        />
      )}
      <View style={styles.texts}>
        <Text numberOfLines={1} style={styles.title}>
          {title}
        </Text>
        <Text numberOfLines={1} style={styles.subtitle}>
          {subtitle}
        </Text>
        <Text numberOfLines={1} style={styles.detail}>
          {detail}
        </Text>
      </View>
      {plain ? (
        <Text selectable={false} style={styles.arrow}>
          {glyph('arrow-forward-ios')}
        </Text>
      ) : (
        <MaterialIcons name="arrow-forward-ios" size={18} color={AppColors.white} />
      )}
    </Pressable>
  );
});

/**
 * Kept outside the component so that every row and render shares one function.
 */
const pressableRow = ({ pressed }: { pressed: boolean }) => (pressed ? styles.rowPressed : styles.row);

/**
 * A plain object, so that both row styles can spread it; `as const` keeps 'row' and 'center' as
 * the literal types that styles require.
 */
const rowBox = {
  height: RECORD_ROW_HEIGHT,
  flexDirection: 'row',
  alignItems: 'center',
  gap: 14,
  paddingHorizontal: 6,
  borderBottomWidth: StyleSheet.hairlineWidth,
  borderBottomColor: AppColors.white,
} as const;

/**
 * Must name the same family that `iconsReady` checks, or the code points from `glyph` would be
 * drawn in a font that lacks them.
 */
const glyphFace = {
  fontFamily: MaterialIcons.getFontFamily(),
  fontWeight: 'normal',
  fontStyle: 'normal',
} as const;

/**
 * Sizes 35 and 18 and the sign colours match the props given to `MaterialIcons` above; change both
 * together, or rows will look different once the font is ready.
 */
const styles = StyleSheet.create({
  row: rowBox,
  // One style, not a list of two: a pressed row is styled without merging.
  rowPressed: { ...rowBox, backgroundColor: 'rgba(255,255,255,0.08)' },
  texts: { flex: 1, gap: 2 },
  title: { ...fonts.bold, fontSize: 15, color: AppColors.white },
  subtitle: { ...fonts.regular, fontSize: 15, color: AppColors.white },
  detail: { ...fonts.regular, fontSize: 15, color: DETAIL_GREY },
  statusOn: { ...glyphFace, fontSize: 35, color: AppColors.green },
  statusOff: { ...glyphFace, fontSize: 35, color: ORANGE },
  arrow: { ...glyphFace, fontSize: 18, color: AppColors.white },
});
