/**
 * React Native's FlatList. In the web build the virtualised lists are a file of their own, loaded
 * when a list is first drawn (the screen shows its frame meanwhile), so that the page's first
 * scripts do not carry them; on a device (and in the tests) this is FlatList itself.
 */
/* eslint-disable @typescript-eslint/no-require-imports */
import React from 'react';
import { View, type FlatList as FlatListType } from 'react-native';

const web = process.env.EXPO_OS === 'web';

function lazyFlatList(): typeof FlatListType {
  const Lazy = React.lazy(() => import('./flat-list-file'));
  function WebFlatList(props: React.ComponentProps<typeof FlatListType>) {
    return (
      <React.Suspense fallback={<View style={props.style} />}>
        <Lazy {...props} />
      </React.Suspense>
    );
  }
  return WebFlatList as unknown as typeof FlatListType;
}

export const MyFlatList: typeof FlatListType = web
  ? lazyFlatList()
  : (require('react-native') as typeof import('react-native')).FlatList;
