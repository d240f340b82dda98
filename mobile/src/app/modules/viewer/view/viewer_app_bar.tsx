import { useRoute } from '@react-navigation/native';
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { nav } from '../../../navigation';
import { documentUrl } from '../../../services/documents';
import { shareLink } from '../../../services/share';
import { AppColors } from '../../../theme/app_theme_data';
import { fonts } from '../../../theme/fonts';
import { MaterialIcon as MaterialIcons } from '../../../ui/icons';

/** The viewers' route argument: [stored value, title]. */
export function useDocumentArgs(): { stored: string; title: string; url: string } {
  const route = useRoute();
  const args = (route.params as { args?: unknown } | undefined)?.args;
  const [stored, title] = Array.isArray(args) ? args : [];
  const s = typeof stored === 'string' ? stored : '';
  return { stored: s, title: typeof title === 'string' ? title : '', url: documentUrl(s) };
}

/** White app bar: back, the title in upper case, and the share button. */
export function ViewerAppBar({ title, url }: { title: string; url: string }) {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.bar, { paddingTop: insets.top }]}>
      <View style={styles.row}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Voltar"
          onPress={() => nav.back()}
          style={styles.side}
        >
          <MaterialIcons name="arrow-back" size={24} color={AppColors.darkBlue} />
        </Pressable>
        <Text accessibilityRole="header" numberOfLines={1} style={[styles.title, fonts.semiBold]}>
          {title.toUpperCase()}
        </Text>
        <Pressable
          testID="viewer-share"
          accessibilityRole="button"
          accessibilityLabel="Compartilhar"
          onPress={() => void shareLink(url, title)}
          style={[styles.side, styles.end]}
        >
          <MaterialIcons name="launch" size={24} color={AppColors.blue} />
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: AppColors.white },
  row: { height: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4 },
  side: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  end: { marginLeft: 'auto' },
  title: { flex: 1, textAlign: 'center', color: AppColors.darkBlue, fontSize: 14 },
});
