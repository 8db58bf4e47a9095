import { textOf } from '../backend/readers';
import { internationalPhone } from './phoneNumber';

/** The wa.me address of a chat with the number (digits, "0…" as "62…"), the text written in. */
export function whatsAppAddress(phone: unknown, text: string): string {
  const number = internationalPhone(textOf(phone));
  return `https://wa.me/${number}${text ? `?text=${encodeURIComponent(text)}` : ''}`;
}

/** Whether a record's number leaves any digits to chat with. */
export const hasChatNumber = (phone: unknown): boolean => internationalPhone(textOf(phone)) !== '';

/**
 * What a unit or a cluster's priority pass is called in a chat's first words:
 * "unit A-02 (Cluster Alamanda, Havrel Green)" or "NUP Cluster Jasmine (Havrel Green)".
 */
export function chatSubject(about: {
  unit?: unknown;
  cluster?: unknown;
  project?: unknown;
}): string {
  const unit = textOf(about.unit);
  const cluster = textOf(about.cluster);
  const project = textOf(about.project);
  const place = (names: string[]) => {
    const known = names.filter((n) => n !== '');
    return known.length ? ` (${known.join(', ')})` : '';
  };
  if (unit) return `unit ${unit}${place([cluster, project])}`;
  if (cluster) return `NUP ${cluster}${place([project])}`;
  return '';
}
