import React from 'react';
import { PlaceholderScreen } from './placeholder-screen';

/** Not built yet: shows a short notice instead of the screen. */
export function ReviewsScreen(_props: { args?: unknown }) {
  return <PlaceholderScreen name="ReviewsScreen" />;
}
