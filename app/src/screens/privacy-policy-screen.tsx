import React from 'react';
import { PlaceholderScreen } from './placeholder-screen';

/** Not built yet: shows a short notice instead of the screen. */
export function PrivacyPolicyScreen(_props: { args?: unknown }) {
  return <PlaceholderScreen name="PrivacyPolicyScreen" />;
}
