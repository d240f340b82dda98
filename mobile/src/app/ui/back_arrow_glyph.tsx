import { Asset } from 'expo-asset';
import React, { useEffect, useState } from 'react';
import { Text } from 'react-native';

import { APP_BAR } from '../theme/app_bar_style';
import { MATERIAL_GLYPHS } from './icon_glyphs';

const materialFont = require('../../../assets/fonts/MaterialIcons.subset.ttf');

/**
 * The app bar's back arrow as the icon set draws it (the glyph in the icon font, nothing until the font
 * is in), without the icon library: for the browser build's entry, before the application has loaded.
 */
export function BackArrowGlyph() {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    let live = true;
    const face = new FontFace('material', `url(${JSON.stringify(Asset.fromModule(materialFont).uri)})`);
    document.fonts.add(face);
    face.load().then(
      () => live && setReady(true),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, []);
  if (!ready) return <Text />;
  return (
    <Text
      selectable={false}
      style={{
        fontSize: 24,
        color: APP_BAR.foreground,
        fontFamily: 'material',
        fontWeight: 'normal',
        fontStyle: 'normal',
      }}
    >
      {String.fromCodePoint(MATERIAL_GLYPHS['arrow-back'])}
    </Text>
  );
}
