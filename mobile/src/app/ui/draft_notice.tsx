import { observer } from 'mobx-react-lite';
import React, { useEffect } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { draftRestoredText, type FormDraft } from '../services/form_draft';
import { AppColors } from '../theme/app_colors';
import { AppText } from './app_text';

/** Keeps the form's draft while the screen is shown: restored when it opens, written when it is left. */
export function useFormDraft(draft: FormDraft<unknown>): void {
  useEffect(() => {
    void draft.open();
    return () => void draft.close();
  }, [draft]);
}

/**
 * The line shown over a form that opened with a draft: when it was saved and "Descartar rascunho",
 * which empties the form; `missing` names what was not kept with it and must be chosen again.
 */
export const DraftNotice = observer(function DraftNotice({
  draft,
  missing,
}: {
  draft: FormDraft<unknown>;
  missing?: string | null;
}) {
  if (draft.restoredAt === null) return null;
  return (
    <View style={styles.box} testID="draft-notice">
      <View style={styles.row}>
        <AppText size={13} weight="semiBold" style={styles.text}>
          {draftRestoredText(draft.restoredAt)}
        </AppText>
        <Pressable
          accessibilityRole="button"
          testID="draft-discard"
          hitSlop={8}
          onPress={() => void draft.reset()}
          style={({ pressed }) => [styles.action, pressed && styles.pressed]}
        >
          <AppText size={13} weight="bold" style={styles.actionText}>
            Descartar rascunho
          </AppText>
        </Pressable>
      </View>
      {missing ? (
        <AppText size={12} style={styles.text} testID="draft-missing">
          {missing}
        </AppText>
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  box: {
    backgroundColor: '#FFF4D6',
    borderRadius: 12,
    paddingHorizontal: 12,
    paddingVertical: 8,
    marginBottom: 10,
    gap: 4,
  },
  row: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', columnGap: 10, rowGap: 4 },
  text: { color: AppColors.darkBlue, flexShrink: 1 },
  action: { paddingVertical: 2 },
  pressed: { opacity: 0.6 },
  actionText: { color: '#8A4B00', textDecorationLine: 'underline' },
});
