/*
 * Draws the bodies of an iOS-style alert and a bottom action sheet from plain option objects,
 * keeping no state between renders. The `nav` facade wraps either view in a render callback and
 * pushes it as a dialog route, so the barrier, the placement and the removal from the stack are
 * handled outside. Control leaves only through the callbacks: a tap runs a handler, and the dialog
 * stays up until something pops its route. Both views share the same action shape and the style
 * sheet at the bottom.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { fonts } from '../theme/fonts';

interface DialogAction {
  /**
   * Joined with the index to form the React key, so two actions may have the same text.
   */
  text: string;
  /**
   * Closing the dialog is up to this handler; without one, a listed action does nothing when
   * pressed.
   */
  onPress?: () => void;
  /** Text colour; default iOS blue. */
  color?: string;
  /**
   * Not read for the sheet's cancel button, which is bold regardless.
   */
  bold?: boolean;
}

export interface AlertDialogOptions {
  title: string;
  /**
   * An empty string counts as absent, so no blank line is drawn under the title.
   */
  content?: string;
  actions: DialogAction[];
}

/**
 * `onCancel` is not among these options because `nav.showActionSheet` supplies it, as a call to
 * `nav.back()`.
 */
export interface ActionSheetOptions {
  title?: string;
  message?: string;
  actions: DialogAction[];
  /** The separate cancel button; pressing it runs `onPress` (default: the go-back operation). */
  cancel?: DialogAction;
}

const IOS_BLUE = '#007AFF';
const HAIRLINE = StyleSheet.hairlineWidth;
/** The longest action text that still fits one line in half the alert's width. */
const ROW_TEXT_MAX = 12;

/**
 * iOS-style alert, opaque and in the app's typeface: title, content and the actions, side by side when
 * there are two short ones, otherwise one under the other, each on one line.
 */
export function AlertDialogView({ title, content, actions }: AlertDialogOptions) {
  // One long text stacks them all: "Sair" and "Cancelar" (4 and 8 characters) share a row, while
  // "Excluir conta" (13) puts both on lines of their own. Three actions stack whatever their
  // length.
  const row = actions.length <= 2 && actions.every((a) => a.text.length <= ROW_TEXT_MAX);
  // In a row, `flex: 1` gives two actions 150 each of the 300 width. The first action needs no
  // separator of its own, as the container already draws the line above the actions.
  return (
    <View style={styles.alert} accessibilityRole="alert" testID="alert-dialog">
      <View style={styles.alertBody}>
        <Text style={styles.alertTitle}>{title}</Text>
        {content ? <Text style={styles.alertContent}>{content}</Text> : null}
      </View>
      <View style={[styles.alertActions, row ? styles.row : null]}>
        {actions.map((a, i) => (
          <Pressable
            key={`${a.text}-${i}`}
            accessibilityRole="button"
            onPress={() => {
              a.onPress?.();
            }}
            style={({ pressed }) => [
              styles.alertAction,
              row && i > 0 ? styles.leftLine : null,
              !row && i > 0 ? styles.topLine : null,
              pressed ? styles.pressed : null,
            ]}
          >
            <Text
              numberOfLines={1}
              style={[styles.actionText, { color: a.color ?? IOS_BLUE }, a.bold ? styles.bold : null]}
            >
              {a.text}
            </Text>
          </Pressable>
        ))}
      </View>
    </View>
  );
}

/** iOS-style action sheet from the bottom: a group of actions and a separate cancel button. */
export function ActionSheetView({
  title,
  message,
  actions,
  cancel,
  onCancel,
}: ActionSheetOptions & { onCancel: () => void }) {
  // The first action gets a top line only when a header sits above it. Action texts may wrap here,
  // since the row height is a minimum.
  return (
    <View style={styles.sheet}>
      <View style={styles.sheetGroup}>
        {title || message ? (
          <View style={styles.sheetHeader}>
            {title ? <Text style={styles.sheetTitle}>{title}</Text> : null}
            {message ? <Text style={styles.sheetMessage}>{message}</Text> : null}
          </View>
        ) : null}
        {actions.map((a, i) => (
          <Pressable
            key={`${a.text}-${i}`}
            accessibilityRole="button"
            onPress={() => {
              a.onPress?.();
            }}
            style={({ pressed }) => [
              styles.sheetAction,
              i > 0 || title || message ? styles.topLine : null,
              pressed ? styles.pressed : null,
            ]}
          >
            <Text
              style={[styles.sheetActionText, { color: a.color ?? IOS_BLUE }, a.bold ? styles.bold : null]}
            >
              {a.text}
            </Text>
          </Pressable>
        ))}
      </View>
      {cancel ? (
        <Pressable
          accessibilityRole="button"
          onPress={() => {
            // A handler on `cancel` replaces `onCancel` rather than running before it, so it must
            // close the sheet itself.
            (cancel.onPress ?? onCancel)();
          }}
          style={({ pressed }) => [styles.sheetCancel, pressed ? styles.pressed : null]}
        >
          <Text style={[styles.sheetActionText, styles.bold, { color: cancel.color ?? IOS_BLUE }]}>
            {cancel.text}
          </Text>
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * In the style arrays later entries win, so `bold` has to follow the text style whose font it
 * overrides. `overflow: 'hidden'` clips the pressed tint to the rounded corners.
 */
const styles = StyleSheet.create({
  alert: { width: 300, maxWidth: '92%', borderRadius: 14, backgroundColor: '#F8F8F8', overflow: 'hidden' },
  alertBody: { paddingHorizontal: 16, paddingTop: 19, paddingBottom: 16, alignItems: 'center' },
  alertTitle: { ...fonts.semiBold, fontSize: 17, color: '#000', textAlign: 'center' },
  alertContent: { ...fonts.regular, fontSize: 13, color: '#000', textAlign: 'center', marginTop: 4 },
  alertActions: { borderTopWidth: HAIRLINE, borderTopColor: 'rgba(60,60,67,0.36)' },
  row: { flexDirection: 'row' },
  alertAction: {
    flex: 1,
    minHeight: 44,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 8,
  },
  leftLine: { borderLeftWidth: HAIRLINE, borderLeftColor: 'rgba(60,60,67,0.36)' },
  topLine: { borderTopWidth: HAIRLINE, borderTopColor: 'rgba(60,60,67,0.36)' },
  actionText: { ...fonts.regular, fontSize: 17, textAlign: 'center' },
  bold: fonts.semiBold,
  pressed: { backgroundColor: 'rgba(0,0,0,0.08)' },
  sheet: { paddingHorizontal: 8, paddingBottom: 8 },
  sheetGroup: { borderRadius: 13, backgroundColor: '#F8F8F8', overflow: 'hidden' },
  sheetHeader: { paddingHorizontal: 16, paddingVertical: 14, alignItems: 'center' },
  sheetTitle: { ...fonts.semiBold, fontSize: 13, color: '#8F8F8F', textAlign: 'center' },
  sheetMessage: { ...fonts.regular, fontSize: 13, color: '#8F8F8F', textAlign: 'center', marginTop: 4 },
  sheetAction: { minHeight: 57, alignItems: 'center', justifyContent: 'center' },
  sheetActionText: { ...fonts.regular, fontSize: 20, textAlign: 'center' },
  sheetCancel: {
    marginTop: 8,
    minHeight: 57,
    borderRadius: 13,
    backgroundColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
