// "WhatsApp" beside the agent's "Call": a chat with the same number, its
// first words naming what the contact is about.
import React from 'react';
import { component } from '../../app/store';
import { textOf } from '../../backend/readers';
import { urlLauncher } from '../../platform/urlLauncher';
import { chatSubject, hasChatNumber, whatsAppAddress } from '../../ui/whatsApp';
import { RowButton } from './rowParts';

/** The agent's greeting to a customer, about a unit or pass where there is one. */
export function agentGreeting(customerName: unknown, subject: string): string {
  const agent = textOf(component.token?.nama);
  const customer = textOf(customerName);
  return (
    `Halo${customer ? ` ${customer}` : ''}, saya ${agent || 'agent'} dari Havrel.` +
    (subject ? ` Saya menghubungi Anda tentang ${subject}.` : '')
  );
}

interface Props {
  phone: unknown;
  customerName: unknown;
  about?: { unit?: unknown; cluster?: unknown; project?: unknown };
}

/** Hidden where the record has no number to chat with. */
export function WhatsAppButton({ phone, customerName, about = {} }: Props) {
  if (!hasChatNumber(phone)) return null;
  const open = () =>
    urlLauncher.open(whatsAppAddress(phone, agentGreeting(customerName, chatSubject(about))));
  return <RowButton label="WhatsApp" look="outlined" onPress={open} />;
}
