/*
 * Shows the application's logo, name, version and support contact. The version is drawn at once
 * from `settings` and replaced when `appVersion.getVersion` answers.
 */
import React, { useEffect, useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { appVersion } from '../../../services/app_version';
import { settings } from '../../../services/settings';
import { AppColors } from '../../../theme/app_theme_data';
import { AppBar, AppText } from '../../../ui';

const logo = require('../../../../../assets/img/logoPrimary.png');

/** "Sobre": the application's name and version and where to ask for help. */
export function SobrePage() {
  const [version, setVersion] = useState(settings.appVersion);
  useEffect(() => {
    // Guards against an answer that arrives after the screen has closed: the cleanup clears it,
    // and the late version is ignored.
    let live = true;
    // The second handler absorbs a rejection, so the version from `settings` simply stays on
    // screen and no unhandled rejection is raised.
    appVersion.getVersion().then(
      (v) => live && setVersion(v),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, []);
  return (
    <View style={styles.screen}>
      <AppBar title="Sobre" />
      <View style={styles.body}>
        <Image source={logo} resizeMode="contain" style={styles.logo} accessibilityLabel={settings.appName} />
        <AppText weight="bold" size={22} color="darkBlue">
          {settings.appName}
        </AppText>
        <AppText size={16} color="darkBlue" testID="about-version">
          {`Versão ${version}`}
        </AppText>
        <AppText size={15} style={styles.grey}>
          Dúvidas ou sugestões:
        </AppText>
        <AppText weight="semiBold" size={16} color="darkBlue" selectable>
          {settings.supportEmail}
        </AppText>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.white },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 10, padding: 24 },
  logo: { width: 180, height: 120, marginBottom: 10 },
  grey: { color: '#757575', marginTop: 16 },
});
