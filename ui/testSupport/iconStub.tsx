// Icons as plain texts of their names, so component tests need no font loading.
import React from 'react';
import { Text, type TextProps } from 'react-native';

function iconSet(family: string) {
  function Icon({
    name,
    color,
    size,
    style,
    ...rest
  }: TextProps & { name: string; color?: string; size?: number }) {
    return <Text {...rest} style={[{ color, fontSize: size }, style]}>{`${family}:${name}`}</Text>;
  }
  return { __esModule: true, default: Icon };
}

export const Ionicons = iconSet('Ionicons');
export const MaterialIcons = iconSet('MaterialIcons');
