import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { helpers } from '../helper/helpers';
import { retryingImport } from '../helper/retrying_import';
import { nav } from '../navigation';
import type { PickedFile } from '../services/pickers';
import { AppText } from './app_text';

const loadPickers = retryingImport(() => import('../services/pickers'));

/** What the chosen photo or file is for. */
export interface DocumentSourceProps {
  /** A photo taken with the camera; the sheet stays open under the feedback cards. */
  onPhoto(photo: PickedFile): Promise<void> | void;
  /** A file picked after the sheet closed. */
  onFile(file: PickedFile): Promise<void> | void;
  /** A camera or file picker that could not be loaded (the next try loads it again). */
  onPickerFailed(): void;
}

/** Takes a photo with the rear camera and hands it on; a cancelled camera hands on nothing. */
async function getFromCamera({ onPhoto, onPickerFailed }: DocumentSourceProps): Promise<void> {
  let takePhoto;
  try {
    ({ takePhoto } = await loadPickers());
  } catch (e) {
    helpers.log('DocumentSourceSheet', 'Erro ao carregar a câmera', e);
    onPickerFailed();
    return;
  }
  let photo;
  try {
    photo = await takePhoto();
  } catch (e) {
    helpers.log('DocumentSourceSheet', 'Erro ao abrir a câmera', e);
    helpers.showErrorSnackBar('Não foi possível abrir a câmera.');
    return;
  }
  if (!photo) return;
  await onPhoto(photo);
}

/** Closes the sheet, lets the user pick one file of any type (images and PDFs alike) and hands it on. */
async function getFromGallery({ onFile, onPickerFailed }: DocumentSourceProps): Promise<void> {
  nav.back();
  let file;
  try {
    const { pickDocument } = await loadPickers();
    file = await pickDocument();
  } catch (e) {
    helpers.log('DocumentSourceSheet', 'Erro ao abrir o seletor de arquivos', e);
    onPickerFailed();
    return;
  }
  if (!file) {
    helpers.log('DocumentSourceSheet', 'Erro ao carregar imagem');
    return;
  }
  await onFile(file);
}

/** Bottom action sheet choosing where a document comes from: the camera or a file. */
function DocumentSourceSheet(props: DocumentSourceProps) {
  return (
    <View style={styles.sheet} testID="image-source-sheet">
      <View style={styles.group}>
        <View style={styles.header}>
          <AppText weight="semiBold" size={14} style={styles.grey}>
            Selecionar a Imagem
          </AppText>
          <AppText size={13} style={styles.message}>
            Escolha a origem da imagem
          </AppText>
        </View>
        <Pressable
          accessibilityRole="button"
          style={({ pressed }) => [styles.action, pressed && styles.pressed]}
          onPress={() => void getFromCamera(props)}
        >
          <AppText weight="bold" size={19} color="blue">
            Câmera
          </AppText>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          style={({ pressed }) => [styles.action, pressed && styles.pressed]}
          onPress={() => void getFromGallery(props)}
        >
          <AppText weight="bold" size={19} color="blue">
            Galeria
          </AppText>
        </Pressable>
      </View>
      <Pressable
        accessibilityRole="button"
        style={({ pressed }) => [styles.group, styles.cancel, pressed && styles.pressed]}
        onPress={() => nav.back()}
      >
        <AppText weight="bold" size={19} color="red">
          Cancelar
        </AppText>
      </Pressable>
    </View>
  );
}

/** Opens the sheet; the pickers start loading at once so that the chooser opens without delay. */
export function showDocumentSourceSheet(props: DocumentSourceProps): void {
  loadPickers().then(
    (m) => m.preloadPickers(),
    () => undefined,
  );
  void nav.showDialog(() => <DocumentSourceSheet {...props} />, {
    placement: 'bottom',
    barrierDismissible: true,
    testID: 'image-source-barrier',
    label: 'Escolha a origem da imagem',
  });
}

const styles = StyleSheet.create({
  sheet: { alignSelf: 'stretch', paddingHorizontal: 10, paddingBottom: 12, gap: 8 },
  group: { backgroundColor: 'rgba(249,249,249,0.97)', borderRadius: 14, overflow: 'hidden' },
  header: {
    alignItems: 'center',
    paddingVertical: 14,
    paddingHorizontal: 16,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#C8C7CC',
  },
  grey: { color: '#8F8F8F' },
  message: { color: '#8F8F8F', marginTop: 4 },
  action: {
    height: 56,
    alignItems: 'center',
    justifyContent: 'center',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#C8C7CC',
  },
  cancel: { height: 56, alignItems: 'center', justifyContent: 'center', backgroundColor: '#FFFFFF' },
  pressed: { backgroundColor: '#E5E5EA' },
});
