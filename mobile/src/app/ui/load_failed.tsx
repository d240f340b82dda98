import React from 'react';
import { StyleSheet, View } from 'react-native';

import { AppColors } from '../theme/app_theme_data';
import { ErrorText } from './error_text';
import { MyButton } from './my_button';

/** A list that could not be fetched: the error line and "Tentar novamente", which fetches again. */
export function LoadFailed({ text, onRetry }: { text: string; onRetry: () => void }) {
  return (
    <View style={styles.box} testID="load-failed">
      <ErrorText text={text} />
      <MyButton
        text="Tentar novamente"
        onTap={onRetry}
        height={46}
        radius={15}
        color={AppColors.white}
        textColor={AppColors.darkBlue}
        testID="load-retry"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignSelf: 'stretch', paddingHorizontal: 10, paddingVertical: 12, gap: 8 },
});
