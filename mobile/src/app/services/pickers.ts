import { Platform } from 'react-native';

/** A file chosen by the user: a local address, its name and, on the web, the file itself. */
export interface PickedFile {
  uri: string;
  name: string;
  mimeType?: string | null;
  /** The browser's File (web only); native uploads read `uri`. */
  file?: Blob | null;
}

const lastSegment = (path: string) => path.slice(path.lastIndexOf('/') + 1);

/** Name of a camera photo: the last segment of its path (web addresses have none that fits). */
function photoName(uri: string, fileName?: string | null): string {
  if (Platform.OS !== 'web' && !uri.startsWith('data:')) return lastSegment(uri);
  return fileName || 'foto.jpg';
}

/**
 * Takes a photo with the rear camera at quality 0.7; null when the user cancels or refuses the camera.
 * The picker is loaded on first use.
 */
export async function takePhoto(): Promise<PickedFile | null> {
  const ImagePicker = await import('expo-image-picker');
  if (Platform.OS !== 'web') {
    const permission = await ImagePicker.requestCameraPermissionsAsync();
    if (!permission.granted) return null;
  }
  const result = await ImagePicker.launchCameraAsync({
    mediaTypes: ['images'],
    quality: 0.7,
    cameraType: ImagePicker.CameraType.back,
  });
  if (result.canceled || result.assets.length === 0) return null;
  const asset = result.assets[0];
  return {
    uri: asset.uri,
    name: photoName(asset.uri, asset.fileName),
    mimeType: asset.mimeType ?? null,
    file: asset.file ?? null,
  };
}

/** Lets the user pick one file of any type; null when cancelled. The picker is loaded on first use. */
export async function pickDocument(): Promise<PickedFile | null> {
  const DocumentPicker = await import('expo-document-picker');
  const result = await DocumentPicker.getDocumentAsync({
    type: '*/*',
    multiple: false,
    copyToCacheDirectory: true,
  });
  if (result.canceled || result.assets.length === 0) return null;
  const asset = result.assets[0];
  return { uri: asset.uri, name: asset.name, mimeType: asset.mimeType ?? null, file: asset.file ?? null };
}

/** Starts loading both pickers ahead of use. */
export function preloadPickers(): void {
  void import('expo-image-picker').catch(() => undefined);
  void import('expo-document-picker').catch(() => undefined);
}
