/*
 * Shows queued changes as bordered notes with buttons that act on them. PendingNotes maps a
 * record's changes to PendingNote, which picks its border and buttons from the change's state and
 * hands the whole change back to the matching PendingActions method. Nothing is altered here: a
 * note goes away when the caller's list no longer holds its change.
 */
import { observer } from 'mobx-react-lite';
import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { changeText, type QueuedChange } from '../services/edit_queue';
import { AppColors } from '../theme/app_theme_data';
import { AppText } from './app_text';

/** What the user can do with a queued change. */
export interface PendingActions {
  /**
   * Offered, like useCurrent, only for a change in the 'conflict' state.
   */
  keepMine(c: QueuedChange): Promise<void>;
  useCurrent(c: QueuedChange): Promise<void>;
  /**
   * Offered in every state other than 'conflict', so also for a change that is still waiting.
   */
  undo(c: QueuedChange): Promise<void>;
}

/**
 * The promise of an action is discarded by the callers' void, so the button shows no progress and
 * stays pressable while the action runs.
 */
function Action({ text, onPress, testID }: { text: string; onPress: () => void; testID: string }) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [styles.action, pressed && styles.pressed]}
    >
      <AppText weight="semiBold" size={14} color="darkBlue">
        {text}
      </AppText>
    </Pressable>
  );
}

/** One queued change: what it is or why it stopped, and its actions. */
export function PendingNote({
  change,
  actions,
  showTitle = false,
}: {
  change: QueuedChange;
  actions: PendingActions;
  /** The record's name above it (the list of every change). */
  showTitle?: boolean;
}) {
  // Any state but 'waiting' counts as stopped and turns the border red. The buttons depend on
  // 'conflict' alone: a change stopped for another reason has the red border but offers only
  // "Desfazer".
  const stopped = change.state !== 'waiting';
  return (
    <View style={[styles.note, stopped && styles.stopped]} testID={`pending-${change.seq}`}>
      {showTitle ? (
        <AppText weight="bold" size={15} color="white" numberOfLines={1}>
          {change.title}
        </AppText>
      ) : null}
      <AppText size={15} color="white" testID={`pending-text-${change.seq}`}>
        {changeText(change)}
      </AppText>
      <View style={styles.actions}>
        {change.state === 'conflict' ? (
          <>
            <Action text="Manter o meu" testID="pending-keep" onPress={() => void actions.keepMine(change)} />
            <Action
              text="Usar o atual"
              testID="pending-current"
              onPress={() => void actions.useCurrent(change)}
            />
          </>
        ) : (
          <Action text="Desfazer" testID="pending-undo" onPress={() => void actions.undo(change)} />
        )}
      </View>
    </View>
  );
}

/** The changes of one record still on the device, on the record's screen. */
export const PendingNotes = observer(function PendingNotes({
  changes,
  actions,
}: {
  /**
   * Drawn in the order given. Each seq must be unique in the list, as it is the React key and part
   * of the test ids.
   */
  changes: readonly QueuedChange[];
  actions: PendingActions;
}) {
  // Returning null also spares the screen the list's bottom margin of 12.
  if (changes.length === 0) return null;
  return (
    <View style={styles.list} testID="pending-notes">
      {changes.map((c) => (
        <PendingNote key={c.seq} change={c} actions={actions} />
      ))}
    </View>
  );
});

/**
 * The stopped style comes after note in the style array, so its border colour wins over the
 * yellow.
 */
const styles = StyleSheet.create({
  list: { gap: 8, marginBottom: 12 },
  note: {
    gap: 6,
    borderWidth: 1,
    borderColor: '#FFB81C',
    borderRadius: 12,
    padding: 10,
  },
  stopped: { borderColor: AppColors.inlineRed },
  actions: { flexDirection: 'row', gap: 8, flexWrap: 'wrap' },
  action: { backgroundColor: AppColors.white, borderRadius: 10, paddingHorizontal: 12, paddingVertical: 8 },
  pressed: { opacity: 0.75 },
});
