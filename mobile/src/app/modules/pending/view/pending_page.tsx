/*
 * Lists the queued changes with their count and a button that retries them together, or shows an
 * empty notice when there are none. The retry goes through the controller, whose sending flag
 * comes back here to change the button's label and remove its handler until the attempt ends. Each
 * note receives the same changes object, so actions on a single change bypass the controller's
 * retry.
 */
import { observer } from 'mobx-react-lite';
import React from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { useController } from '../../../navigation';
import { pendingText } from '../../../services/edit_queue';
import { AppColors } from '../../../theme/app_theme_data';
import { AppText } from '../../../ui/app_text';
import { IconAppBar } from '../../../ui/icon_app_bar';
import { IsEmptyList } from '../../../ui/is_empty_list';
import { MyButton } from '../../../ui/my_button';
import { PendingNote } from '../../../ui/pending_notes';
import { PendingController } from '../controller/pending_controller';

/** The changes made offline that wait on the device, in the order they will be sent. */
export const PendingPage = observer(function PendingPage() {
  const c = useController(PendingController);
  // The empty check, the count and the notes share this one read, so they agree within a render.
  // Notes are keyed by seq rather than by position, so removing the first one does not hand its
  // state to the next.
  const all = c.changes.all;
  return (
    <View style={styles.screen}>
      <IconAppBar title="Alterações pendentes" />
      <ScrollView style={styles.panel} contentContainerStyle={styles.content}>
        {all.length === 0 ? (
          <IsEmptyList text="Nenhuma alteração pendente" />
        ) : (
          <>
            <AppText weight="bold" size={17} color="white" testID="pending-count">
              {pendingText(all.length)}
            </AppText>
            <MyButton
              testID="pending-retry"
              text={c.sending ? 'Enviando…' : 'Tentar agora'}
              onTap={c.sending ? undefined : () => void c.retry()}
              height={46}
              radius={15}
              color={AppColors.white}
              textColor={AppColors.darkBlue}
            />
            {all.map((change) => (
              <PendingNote key={change.seq} change={change} actions={c.changes} showTitle />
            ))}
          </>
        )}
      </ScrollView>
    </View>
  );
});

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.white },
  panel: { flex: 1, backgroundColor: AppColors.darkBlue, borderTopLeftRadius: 30, borderTopRightRadius: 30 },
  content: { padding: 18, gap: 12 },
});
