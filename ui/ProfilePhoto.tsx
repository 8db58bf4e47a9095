// A person's photo in a circle, or, while there is none, the person icon on a
// plain disc of the same size.
import React from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { Icon } from './Icon';
import { Palette } from './Palette';

export interface ProfilePhotoProps {
  /** The photo's address; empty for none. */
  uri: string;
  size: number;
  iconSize: number;
  /** The disc behind the icon. */
  disc: string;
  /** Names the disc for screen readers, where it stands alone. */
  missingLabel?: string;
}

export function ProfilePhoto({ uri, size, iconSize, disc, missingLabel }: ProfilePhotoProps) {
  const circle = { width: size, height: size, borderRadius: size / 2 };
  if (uri !== '') {
    return (
      <Image
        source={{ uri }}
        resizeMode="cover"
        style={circle}
        accessibilityLabel="Profile photo"
      />
    );
  }
  return (
    <View
      style={[circle, styles.disc, { backgroundColor: disc }]}
      // A label needs a role to be read (and to be allowed on the web's div).
      {...(missingLabel ? { accessibilityRole: 'image' as const } : null)}
      accessibilityLabel={missingLabel}
    >
      <Icon name="person" size={iconSize} color={Palette.toresaPrimary1} />
    </View>
  );
}

const styles = StyleSheet.create({ disc: { alignItems: 'center', justifyContent: 'center' } });
