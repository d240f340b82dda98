/*
 * Draws a text with an empty box below it as the gap, both stretched across the parent's width.
 */
import React from 'react';
import { View, type TextStyle } from 'react-native';

import { AppText } from './app_text';

export interface TextBoldProps {
  text: string;
  /**
   * True picks the 'extraBold' weight, not 'bold'; false picks 'regular'.
   */
  bold?: boolean;
  textAlign?: TextStyle['textAlign'];
  /**
   * Height of the empty box under the text; 0 leaves no gap.
   */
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
      <AppText
        weight={bold ? 'extraBold' : 'regular'}
        style={{ fontSize, textAlign, color, alignSelf: 'stretch' }}
      >
        {text}
      </AppText>
      <View style={{ height: space }} />
    </View>
  );
}
