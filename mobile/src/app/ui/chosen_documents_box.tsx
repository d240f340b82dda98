/*
 * Draws the buttons for attaching documents to a new record and passes each picked photo or file
 * to its owner. It keeps no state: a press opens the source sheet, the result goes to choose with
 * the button's column, and the tick appears once the owner renders it again with that column in
 * chosen. The type parameter C ties columns, labels and chosen to the same set of keys.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';

import type { PickedFile } from '../services/pickers';
import { AppColors } from '../theme/app_colors';
import { AppText } from './app_text';
import { OutlinedButton } from './detail_controls';
import { showDocumentSourceSheet } from './document_source_sheet';
import { CommunityIcon, MaterialIcon } from './icons';

export interface ChosenDocumentsBoxProps<C extends string> {
  /** The documents in screen order with their button labels. */
  columns: readonly C[];
  /**
   * Needs an entry for each key of C, so adding a document without a label is a type error.
   */
  labels: Record<C, string>;
  /** The documents chosen so far. */
  chosen: readonly C[];
  choose(column: C, picked: PickedFile): Promise<void>;
  /**
   * Shared by all the buttons and called without a column, so the owner cannot tell from it which
   * document was being picked.
   */
  onPickerFailed(): void;
}

/** A new record's documents, two to a row: each button picks one (camera or file), ticked once chosen. */
export function ChosenDocumentsBox<C extends string>(props: ChosenDocumentsBoxProps<C>) {
  const { columns, labels, chosen, choose, onPickerFailed } = props;
  const rows: C[][] = [];
  // Three columns give rows of two and one, as slice stops at the end of the array. No columns
  // give no rows, though the heading is still drawn.
  for (let i = 0; i < columns.length; i += 2) rows.push(columns.slice(i, i + 2));
  return (
    <>
      <AppText weight="semiBold" size={16} color="white" style={styles.label}>
        Anexar Documentos:
      </AppText>
      <View style={styles.box}>
        {rows.map((row) => (
          <View key={row[0]} style={styles.row}>
            {row.map((column) => (
              <OutlinedButton
                key={column}
                compact={columns.length > 1}
                testID={`choose-${column}`}
                text={labels[column]}
                onPress={() =>
                  showDocumentSourceSheet({
                    // Both sources end in the same choose call; column is captured per button, so
                    // the pick lands on the document whose button was pressed.
                    onPhoto: (photo) => choose(column, photo),
                    onFile: (file) => choose(column, file),
                    onPickerFailed,
                  })
                }
                icon={
                  chosen.includes(column) ? (
                    <View testID={`chosen-${column}`}>
                      <CommunityIcon name="checkbox-marked" size={20} color={AppColors.green} />
                    </View>
                  ) : (
                    <MaterialIcon name="upload" size={20} color={AppColors.white} />
                  )
                }
              />
            ))}
          </View>
        ))}
      </View>
    </>
  );
}

const styles = StyleSheet.create({
  label: { marginTop: 18, marginBottom: 8 },
  box: { borderWidth: 2, borderColor: AppColors.white, borderRadius: 15, padding: 8, gap: 8 },
  row: { flexDirection: 'row', justifyContent: 'space-evenly', gap: 8 },
});
