import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { helpers } from '../../../../helper/helpers';
import { retryingImport } from '../../../../helper/retrying_import';
import type { ClientModel } from '../../../../models/client_model';
import { nav } from '../../../../navigation';
import { AppText } from '../../../../ui/app_text';
import type { ClientController } from '../../controller/client_controller';

const loadPickers = retryingImport(() => import('../../../../services/pickers'));

export interface ImageSourceModalClientProps {
  controller: ClientController;
  client: ClientModel;
  column: string;
  imgPg: string;
}

/** Takes a photo and uploads it; the sheet stays open under the feedback cards. */
export async function getFromCamera({
  controller,
  client,
  imgPg,
}: ImageSourceModalClientProps): Promise<void> {
  let takePhoto;
  try {
    ({ takePhoto } = await loadPickers());
  } catch (e) {
    helpers.log('ImageSourceModalClient', 'Erro ao carregar a câmera', e);
    controller.pickerFailed();
    return;
  }
  let photo;
  try {
    photo = await takePhoto();
  } catch (e) {
    helpers.log('ImageSourceModalClient', 'Erro ao abrir a câmera', e);
    helpers.showErrorSnackBar('Não foi possível abrir a câmera.');
    return;
  }
  if (!photo) return;
  await controller.sendImageUpdate(null, photo.name, String(client.id ?? ''), imgPg, { xfile: photo });
}

/**
 * Closes the sheet, lets the user pick one file of any type and uploads it. A picker that cannot be
 * loaded shows the error card; the next try loads it again.
 */
export async function getFromGallery({
  controller,
  client,
  imgPg,
}: ImageSourceModalClientProps): Promise<void> {
  nav.back();
  let file;
  try {
    const { pickDocument } = await loadPickers();
    file = await pickDocument();
  } catch (e) {
    helpers.log('ImageSourceModalClient', 'Erro ao abrir o seletor de arquivos', e);
    controller.pickerFailed();
    return;
  }
  if (!file) return;
  await controller.sendImageUpdate(file, file.name, String(client.id ?? ''), imgPg);
}

/** Bottom action sheet choosing where the proof of payment comes from. */
export function ImageSourceModalClient(props: ImageSourceModalClientProps) {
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
export function showImageSourceModalClient(props: ImageSourceModalClientProps): void {
  loadPickers().then(
    (m) => m.preloadPickers(),
    () => undefined,
  );
  void nav.showDialog(() => <ImageSourceModalClient {...props} />, {
    placement: 'bottom',
    barrierDismissible: true,
    testID: 'image-source-barrier',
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
