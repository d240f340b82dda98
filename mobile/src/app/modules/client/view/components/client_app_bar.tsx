/*
 * Gives a screen its header, placed below the system's status area. The caller supplies the title
 * and the actions, which appear in the order given; going back is built in through the shared
 * `nav`, so no handler is passed for it.
 */
import React, { type ComponentProps } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { nav } from '../../../../navigation';
import { AppColors } from '../../../../theme/app_theme_data';
import { fonts } from '../../../../theme/fonts';
import { MaterialIcon as MaterialIcons } from '../../../../ui/icons';

export interface AppBarAction {
  icon: ComponentProps<typeof MaterialIcons>['name'];
  /**
   * Serves as the name read out by screen readers and as the React key, so the labels within one
   * bar must differ.
   */
  label: string;
  onPress: () => void;
  /**
   * Colour of the icon; dark blue when left out.
   */
  color?: string;
  testID?: string;
}

/** White app bar with the back arrow, a centred title and optional actions at its end. */
export function ClientAppBar({
  title,
  actions = [],
  titleStyle,
}: {
  title: string;
  actions?: AppBarAction[];
  /**
   * Comes last in the title's style list, so its size replaces the default of 20.
   */
  titleStyle?: { fontSize?: number };
}) {
  const insets = useSafeAreaInsets();
  // The inset is added as padding above the row of 56, so an inset of 24 makes the bar 80 high and
  // its white reaches up behind the status area.
  return (
    <View style={[styles.bar, { paddingTop: insets.top }]}>
      <View style={styles.row}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Voltar"
          onPress={() => nav.back()}
          hitSlop={8}
          style={styles.side}
        >
          <MaterialIcons name="arrow-back" size={26} color={AppColors.darkBlue} />
        </Pressable>
        <Text accessibilityRole="header" numberOfLines={1} style={[styles.title, fonts.semiBold, titleStyle]}>
          {title}
        </Text>
        <View style={[styles.side, styles.actions]}>
          {actions.map((a) => (
            <Pressable
              key={a.label}
              testID={a.testID}
              accessibilityRole="button"
              accessibilityLabel={a.label}
              onPress={a.onPress}
              hitSlop={8}
            >
              <MaterialIcons name={a.icon} size={26} color={a.color ?? AppColors.darkBlue} />
            </Pressable>
          ))}
        </View>
      </View>
    </View>
  );
}

/**
 * Both ends use `side` with the same width of 56, which keeps the title in the middle even when
 * there are no actions.
 */
const styles = StyleSheet.create({
  bar: { backgroundColor: AppColors.white },
  row: { height: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8 },
  side: { width: 56, height: 56, justifyContent: 'center', paddingHorizontal: 8 },
  actions: { flexDirection: 'row', alignItems: 'center', justifyContent: 'flex-end', gap: 12 },
  title: { flex: 1, textAlign: 'center', color: AppColors.darkBlue, fontSize: 20 },
});
