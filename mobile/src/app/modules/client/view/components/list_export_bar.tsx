/*
 * Draws one button per export format and passes the format of the pressed one to `exports.export`.
 * The bar itself knows nothing of the list or its filters. `exports.exporting` names the format
 * being worked on, and because the bar is an observer, the spinner can follow that value without
 * any state here.
 */
import { observer } from 'mobx-react-lite';
import React from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

import { AppColors } from '../../../../theme/app_theme_data';
import { AppText, MaterialIcon } from '../../../../ui';
import type { ClientExport, ExportFormat } from '../../controller/client_export';

/**
 * One entry makes one button, in this order. `format` is what the export receives and also ends
 * the test id, as in `client-export-csv`.
 */
const FORMATS: { format: ExportFormat; text: string }[] = [
  { format: 'csv', text: 'CSV' },
  { format: 'xlsx', text: 'XLSX' },
];

/** Exports the clients the list shows (its filters, order and search) as CSV or XLSX. */
export const ListExportBar = observer(function ListExportBar({ exports }: { exports: ClientExport }) {
  return (
    <View style={styles.bar}>
      <MaterialIcon name="table-view" size={18} color={AppColors.white} />
      <AppText size={14} style={styles.label}>
        Exportar a lista como mostrada:
      </AppText>
      {FORMATS.map(({ format, text }) => {
        // Compared per format, so while "csv" is being exported the XLSX button shows no spinner.
        const busy = exports.exporting === format;
        // The busy state is also given to screen readers. `void` marks that the result of the
        // export is not awaited here.
        return (
          <Pressable
            key={format}
            accessibilityRole="button"
            accessibilityLabel={`${text}: exportar a lista de clientes como mostrada`}
            accessibilityState={{ busy }}
            onPress={() => void exports.export(format)}
            style={({ pressed }) => [styles.button, pressed && styles.pressed]}
            testID={`client-export-${format}`}
          >
            {busy ? (
              <ActivityIndicator accessibilityLabel="Carregando" size="small" color={AppColors.darkBlue} />
            ) : null}
            <AppText weight="semiBold" size={13} style={styles.buttonText}>
              {text}
            </AppText>
          </Pressable>
        );
      })}
    </View>
  );
});

/**
 * The label takes the free width and so pushes the buttons to the end of the bar.
 */
const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 16, paddingVertical: 6 },
  label: { flex: 1, color: AppColors.white },
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    backgroundColor: AppColors.white,
    borderRadius: 8,
    paddingVertical: 6,
    paddingHorizontal: 10,
  },
  buttonText: { color: AppColors.darkBlue },
  pressed: { opacity: 0.7 },
});
