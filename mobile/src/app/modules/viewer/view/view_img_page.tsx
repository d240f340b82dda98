import { Image } from 'expo-image';
import React, { useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { AppColors } from '../../../theme/app_theme_data';
import { ViewerAppBar, useDocumentArgs } from './viewer_app_bar';
import { AppText } from '../../../ui/app_text';
import { MaterialIcon as MaterialIcons } from '../../../ui/icons';

type State = { kind: 'loading'; fraction: number | null } | { kind: 'done' } | { kind: 'error' };

/** A stored picture, loaded through expo-image's disk cache. */
export function ViewImgPage() {
  const { title, url, headers } = useDocumentArgs();
  const [state, setState] = useState<State>({ kind: 'loading', fraction: null });
  return (
    <View style={styles.page}>
      <ViewerAppBar title={title} url={url} />
      <View style={styles.area}>
        {state.kind === 'error' ? (
          <MaterialIcons testID="viewer-error" name="error" size={48} color={AppColors.darkBlue} />
        ) : (
          <Image
            testID="viewer-image"
            accessibilityLabel={title}
            source={{ uri: url, headers }}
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
            <ActivityIndicator size="large" color={AppColors.darkBlue} />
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
