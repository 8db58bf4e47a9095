// A name whose words never break inside ("Blok A-03" wraps between words, never
// after "A-"): in the browser a text may break after any hyphen, so each word
// is held together on its own.
import React from 'react';
import { Text } from 'react-native';
import { noBreak } from './noBreak';

export function keptWords(text: string): React.ReactNode {
  if (!text.includes('-')) return text;
  const parts = text.split(/(\s+)/);
  return parts.map((part, i) =>
    /^\s*$/.test(part) ? (
      part
    ) : (
      <Text key={i} style={noBreak}>
        {part}
      </Text>
    ),
  );
}
