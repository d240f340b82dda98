/*
 * Gives the viewer screens their common parts: a hook that turns the current route's arguments
 * into title, address and request headers, and a top bar with a share button. A screen passes the
 * title and address from the hook on to the bar.
 */
import { useRoute } from '@react-navigation/native';
import React from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { documentHeaders, documentUrl } from '../../../services/documents';
import { shareLink } from '../../../services/share';
import { AppColors } from '../../../theme/app_theme_data';
import { AppBar } from '../../../ui/app_bar';
import { MaterialIcon as MaterialIcons } from '../../../ui/icons';

/** The viewers' route argument: [stored value, title]; with the document's address and request headers. */
export function useDocumentArgs(): {
  stored: string;
  title: string;
  url: string;
  headers: Record<string, string>;
} {
  const route = useRoute();
  const args = (route.params as { args?: unknown } | undefined)?.args;
  // Route params arrive untyped. Anything but an array leaves both values undefined, and a value
  // that is not a string becomes an empty one below: ['a.pdf', 7] gives stored 'a.pdf' and an
  // empty title.
  const [stored, title] = Array.isArray(args) ? args : [];
  const s = typeof stored === 'string' ? stored : '';
  return {
    stored: s,
    title: typeof title === 'string' ? title : '',
    url: documentUrl(s),
    headers: documentHeaders(),
  };
}

/** The theme's app bar: back, the title in upper case (size 14), and the share button. */
export function ViewerAppBar({ title, url }: { title: string; url: string }) {
  // Upper case is for display only; sharing gets the title as it came.
  return (
    <AppBar
      title={title.toUpperCase()}
      titleStyle={styles.title}
      actions={
        <Pressable
          testID="viewer-share"
          accessibilityRole="button"
          accessibilityLabel="Compartilhar"
          hitSlop={8}
          onPress={() => void shareLink(url, title)}
        >
          <MaterialIcons name="launch" size={24} color={AppColors.blue} />
        </Pressable>
      }
    />
  );
}

const styles = StyleSheet.create({
  title: { fontSize: 14, color: AppColors.darkBlue },
});
