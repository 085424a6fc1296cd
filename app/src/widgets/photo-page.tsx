/**
 * A picture full screen in the zoomable photo viewer, on a page that slides up from the bottom
 * (the profile's avatar, a picture in the chat). The viewer's close button pops the route it
 * stands on: here that route is this page, so it closes the page; so does the Android back.
 */
import { NavigationContext } from '@react-navigation/native';
import React from 'react';
import { StyleSheet, useWindowDimensions, View, type ImageSourcePropType } from 'react-native';

import { popups } from '../routes/popup-host';
import { MyPhotoView, type PhotoAction } from './my-photo-view';

/**
 * The page itself: as high as the window, since a sheet's content is as high as what it holds
 * (a page that only asked to fill the space would be drawn 0 high, and the picture not at all).
 */
function PhotoPage({
  image,
  actions,
  close,
}: {
  image: ImageSourcePropType;
  actions?: readonly PhotoAction[];
  close: () => void;
}) {
  const { height } = useWindowDimensions();
  const page = { canGoBack: () => true, goBack: close };
  return (
    <View style={[styles.photoPage, { height }]} testID="photo-page">
      <NavigationContext.Provider value={page as unknown as React.ContextType<typeof NavigationContext>}>
        <MyPhotoView image={image} actions={actions} />
      </NavigationContext.Provider>
    </View>
  );
}

/** Shows the picture full screen, with the buttons given (keep, share) along its bottom edge. */
export function showPhotoPage(image: ImageSourcePropType, actions?: readonly PhotoAction[]): Promise<void> {
  return popups
    .show<void>((close) => <PhotoPage image={image} actions={actions} close={() => close()} />, {
      kind: 'sheet',
      label: 'نمایش عکس',
    })
    .then(() => undefined);
}

const styles = StyleSheet.create({
  photoPage: { alignSelf: 'stretch' },
});
