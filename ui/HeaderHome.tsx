// The home pages' header: the bar, taller, with a search box over its lower edge.
import React, { useState } from 'react';
import { StyleSheet, TextInput, View } from 'react-native';
import Ionicons from '@expo/vector-icons/Ionicons';
import { HeaderBar } from './Header';

const BAR_HEIGHT = 100;
const BOX_HEIGHT = 44;

export interface HeaderHomeProps {
  onPressLeft: () => void;
  /** Placeholder of the search field. */
  title: string;
  /** Receives the whole text after every change. */
  changeText: (text: string) => void;
}

export function HeaderHome({ onPressLeft, title, changeText }: HeaderHomeProps) {
  const [input, setInput] = useState('');

  const onChange = (text: string) => {
    setInput(text);
    changeText(text);
  };

  return (
    <View style={styles.container}>
      <HeaderBar onPressLeft={onPressLeft} style={styles.bar} />
      <View style={styles.box}>
        <Ionicons name="search" size={20} color="#9e9e9e" style={styles.icon} />
        <TextInput
          style={styles.input}
          value={input}
          onChangeText={onChange}
          placeholder={title}
          placeholderTextColor="#9e9e9e"
          accessibilityLabel={title}
          multiline={false}
          numberOfLines={1}
          returnKeyType="search"
          autoCorrect={false}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  // Leaves room for the half of the box that hangs below the bar.
  container: { paddingBottom: BOX_HEIGHT / 2, zIndex: 1 },
  bar: { height: BAR_HEIGHT },
  box: {
    position: 'absolute',
    top: BAR_HEIGHT - BOX_HEIGHT / 2,
    alignSelf: 'center',
    width: '90%',
    height: BOX_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#fff',
    borderRadius: 6,
    paddingHorizontal: 12,
    elevation: 4,
    shadowColor: '#000',
    shadowOpacity: 0.15,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
  },
  icon: { marginRight: 8 },
  input: { flex: 1, height: BOX_HEIGHT, fontSize: 15, color: '#212121', paddingVertical: 0 },
});
