// The home pages' header: the bar, taller, with a search box over its lower edge.
import React, { useState } from 'react';
import { StyleSheet, TextInput, View } from 'react-native';
import { useInsets } from './insets';
import { Icon } from './Icon';
import { HeaderBar } from './Header';
import { HINT_GREY } from './greys';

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
  const { top } = useInsets();

  const onChange = (text: string) => {
    setInput(text);
    changeText(text);
  };

  return (
    <View style={styles.container}>
      <HeaderBar onPressLeft={onPressLeft} height={BAR_HEIGHT} />
      {/* The field fills the whole box, under the magnifier too: a tap anywhere on it types. */}
      <View style={[styles.box, { top: top + BAR_HEIGHT - BOX_HEIGHT / 2 }]}>
        <TextInput
          style={styles.input}
          value={input}
          onChangeText={onChange}
          placeholder={title}
          placeholderTextColor={HINT_GREY}
          accessibilityLabel={title}
          multiline={false}
          numberOfLines={1}
          returnKeyType="search"
          autoCorrect={false}
        />
        <Icon name="search" size={20} color={HINT_GREY} style={styles.icon} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  // Leaves room for the half of the box that hangs below the bar.
  container: { paddingBottom: BOX_HEIGHT / 2, zIndex: 1 },
  box: {
    position: 'absolute',
    alignSelf: 'center',
    width: '90%',
    height: BOX_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#fff',
    borderRadius: 6,
    elevation: 4,
    shadowColor: '#000',
    shadowOpacity: 0.15,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
  },
  icon: { position: 'absolute', left: 12 },
  input: {
    flex: 1,
    alignSelf: 'stretch',
    fontSize: 16,
    color: '#212121',
    paddingVertical: 0,
    paddingLeft: 40,
    paddingRight: 12,
    borderRadius: 6,
  },
});
