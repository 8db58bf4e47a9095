// A busy indicator that says what it waits for, for screen readers.
import React from 'react';
import { ActivityIndicator, type ActivityIndicatorProps } from 'react-native';

export interface BusyProps extends ActivityIndicatorProps {
  /** What is being waited for ("Loading" when not given). */
  label?: string;
}

export function Busy({ label = 'Loading', ...rest }: BusyProps) {
  return <ActivityIndicator accessibilityLabel={label} {...rest} />;
}
