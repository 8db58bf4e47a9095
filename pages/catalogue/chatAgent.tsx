// "Chat Agent" on the customer's detail pages: a WhatsApp chat with the
// customer's own agent, whom the backend names; hidden while it is not known,
// when the customer has none and against a backend without the route.
import React, { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { component } from '../../app/store';
import { failureReason } from '../../backend/BackendError';
import { extraApi, isRouteMissing } from '../../backend/extraApi';
import { dataArray, isObject, textOf } from '../../backend/readers';
import { urlLauncher } from '../../platform/urlLauncher';
import { useAlive } from '../../ui/useAlive';
import { chatSubject, hasChatNumber, whatsAppAddress } from '../../ui/whatsApp';
import { BLUE_GRADIENT, GradientButton } from './detail';

type AgentState = { name: string; phone: string } | 'none' | 'failed' | undefined;

function useMyAgent(): AgentState {
  const [agent, setAgent] = useState<AgentState>(undefined);
  const alive = useAlive();
  useEffect(() => {
    extraApi.myAgent(component.token?.id ?? '').then(
      (answer) => {
        const [first] = dataArray(answer) ?? [];
        if (!alive.current) return;
        if (isObject(first) && hasChatNumber(first.phone)) {
          setAgent({ name: textOf(first.name), phone: textOf(first.phone) });
        } else setAgent('none');
      },
      (err: unknown) => {
        if (!alive.current) return;
        if (isRouteMissing(err)) return setAgent('none');
        console.warn(`Looking up the customer's agent failed: ${failureReason(err)}`);
        setAgent('failed');
      },
    );
  }, [alive]);
  return agent;
}

/** The button, about the unit or the cluster's priority pass the page shows. */
export function ChatAgent({
  about,
}: {
  about: { unit?: unknown; cluster?: unknown; project?: unknown };
}) {
  const agent = useMyAgent();
  if (agent === 'failed') {
    return <Text style={styles.note}>Chat Agent tidak dapat dimuat. Periksa koneksi Anda.</Text>;
  }
  if (agent === undefined || agent === 'none') return null;
  const customer = textOf(component.token?.nama);
  const subject = chatSubject(about);
  const text =
    `Halo${agent.name ? ` ${agent.name}` : ''}, saya${customer ? ` ${customer}` : ''} ` +
    `ingin bertanya${subject ? ` tentang ${subject}` : ''}.`;
  return (
    <View style={styles.space}>
      <GradientButton
        label="Chat Agent"
        colors={BLUE_GRADIENT}
        onPress={() => urlLauncher.open(whatsAppAddress(agent.phone, text))}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  space: { marginTop: 10 },
  note: { marginTop: 10, color: '#8a4b00', fontSize: 13, textAlign: 'center' },
});
