/*
 * Mounts the navigator through the folder's index with a one-route table and checks that its page
 * appears.
 */
import { render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { AppNavigator } from '..';

it('renders the initial route', async () => {
  await render(<AppNavigator routes={[{ name: '/a', page: () => <Text>A</Text> }]} initialRoute="/a" />);
  expect(await screen.findByText('A')).toBeTruthy();
});
