import React from 'react';
import { View } from 'react-native';

export function CompanyOpeningPage() {
  return <View />;
}
