/*
 * Shows one stored picture, with a spinner and percentage until it has loaded, or an icon when it
 * fails. On phones the Image component gets the address and headers and does the loading itself.
 * On the web a hook fetches the blob and supplies an object URL, and no Image is mounted before
 * that exists. Both ways report into the same state, and an error takes the Image out of the tree.
 */
import { Image } from 'expo-image';
import React, { useEffect, useState } from 'react';
import { ActivityIndicator, Platform, StyleSheet, View } from 'react-native';

import { keptDocument } from '../../../services/document_cache';
import { downloadDocument } from '../../../services/documents';

import { AppColors } from '../../../theme/app_theme_data';
import { ViewerAppBar, useDocumentArgs } from './viewer_app_bar';
import { AppText } from '../../../ui/app_text';
import { MaterialIcon as MaterialIcons } from '../../../ui/icons';

/**
 * fraction is null when the total is unknown or smaller than what has already arrived; the spinner
 * then shows without a number. With 512 of 2048 bytes it is 0.25, shown as 25 %.
 */
type State = { kind: 'loading'; fraction: number | null } | { kind: 'done' } | { kind: 'error' };

/**
 * On the web, the picture fetched here and kept on the device (it opens offline once viewed); null
 * while it loads. Phones keep it in expo-image's disk cache instead.
 */
function useWebPicture(
  url: string,
  headers: Record<string, string>,
  setState: (s: State) => void,
): string | null {
  const [uri, setUri] = useState<string | null>(null);
  // Reduced to a string so that the effect can depend on its value: a headers object that is new
  // on each render would otherwise abort and restart the fetch each time.
  const auth = headers.Authorization ?? '';
  useEffect(() => {
    // The platform check sits inside the effect because hooks have to run in the same order on
    // each render.
    if (Platform.OS !== 'web') return;
    const abort = new AbortController();
    // Kept outside the promise so that the cleanup can reach the URL; it is still null if the blob
    // had not arrived by then.
    let made: string | null = null;
    keptDocument(url, () =>
      downloadDocument(
        url,
        ({ received, total }) =>
          setState({ kind: 'loading', fraction: total && received <= total ? received / total : null }),
        abort.signal,
        auth ? { Authorization: auth } : {},
      ),
    )
      .then((blob) => {
        // The cleanup has already run when this is true, so an object URL made now would never be
        // revoked. A late blob is dropped before one is created.
        if (abort.signal.aborted) return;
        made = URL.createObjectURL(blob);
        setUri(made);
      })
      .catch(() => {
        // Aborting can itself make the download reject, and that must not put an error on a page
        // that has moved on to another address.
        if (!abort.signal.aborted) setState({ kind: 'error' });
      });
    // An object URL keeps its blob in memory until it is revoked, so each one ends with the effect
    // run that made it.
    return () => {
      abort.abort();
      if (made) URL.revokeObjectURL(made);
    };
  }, [url, auth, setState]);
  return uri;
}

/** A stored picture, loaded through expo-image's disk cache (on the web, through the device's cache). */
export function ViewImgPage() {
  const { title, url, headers } = useDocumentArgs();
  // React keeps the identity of this setter, so its place among the hook's dependencies does not
  // start the fetch again.
  const [state, setState] = useState<State>({ kind: 'loading', fraction: null });
  const webUri = useWebPicture(url, headers, setState);
  // The web source needs no headers, since its object URL points at bytes that were already
  // fetched with them.
  const source = Platform.OS === 'web' ? (webUri === null ? null : { uri: webUri }) : { uri: url, headers };
  return (
    <View style={styles.page}>
      <ViewerAppBar title={title} url={url} />
      <View style={styles.area}>
        {state.kind === 'error' ? (
          <MaterialIcons testID="viewer-error" name="error" size={48} color={AppColors.darkBlue} />
        ) : source === null ? null : (
          <Image
            testID="viewer-image"
            accessibilityLabel={title}
            source={source}
            cachePolicy="disk"
            contentFit="contain"
            contentPosition="top center"
            style={styles.image}
            onProgress={({ loaded, total }) =>
              setState({ kind: 'loading', fraction: total > 0 && loaded <= total ? loaded / total : null })
            }
            onLoad={() => setState({ kind: 'done' })}
            onError={() => setState({ kind: 'error' })}
          />
        )}
        {state.kind === 'loading' ? (
          <View style={styles.progress} pointerEvents="none">
            <ActivityIndicator accessibilityLabel="Carregando" size="large" color={AppColors.darkBlue} />
            {state.fraction !== null ? (
              <AppText weight="semiBold" style={styles.percent}>
                {Math.round(state.fraction * 100)} %
              </AppText>
            ) : null}
          </View>
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.white },
  area: {
    flex: 1,
    marginHorizontal: 20,
    marginVertical: 10,
    backgroundColor: AppColors.white,
    alignItems: 'center',
    justifyContent: 'flex-start',
  },
  image: { width: '100%', height: '100%' },
  progress: { position: 'absolute', top: 40, alignItems: 'center', gap: 8 },
  percent: { color: AppColors.darkBlue, fontSize: 14 },
});
