import React from 'react';
import { Text, View, type TextStyle } from 'react-native';

import { fonts } from '../theme/fonts';

export interface TextBoldProps {
  text: string;
  bold?: boolean;
  textAlign?: TextStyle['textAlign'];
  space?: number;
  fontSize?: number;
  color?: string;
}

/** Section heading followed by a gap. */
export function TextBold({
  text,
  bold = true,
  textAlign = 'left',
  space = 10,
  fontSize = 19,
  color,
}: TextBoldProps) {
  return (
    <View style={{ alignItems: 'flex-start', alignSelf: 'stretch' }}>
      <Text
        style={[bold ? fonts.extraBold : fonts.regular, { fontSize, textAlign, color, alignSelf: 'stretch' }]}
      >
        {text}
      </Text>
      <View style={{ height: space }} />
    </View>
  );
}
