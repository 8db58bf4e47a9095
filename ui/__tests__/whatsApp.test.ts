/*
 * Checks the parts of a WhatsApp chat link: the address with its normalised number and encoded
 * text, whether a value holds a number at all, and the wording of the chat's subject.
 */
import { chatSubject, hasChatNumber, whatsAppAddress } from '../whatsApp';

describe('the wa.me address', () => {
  // An empty text leaves out the whole query, and a phone given as a number works like a string.
  test.each([
    ['6281234567890', 'Halo', 'https://wa.me/6281234567890?text=Halo'],
    ['0812-3456 789', '', 'https://wa.me/628123456789'],
    [
      '+62 812 3456',
      'Halo Rina, unit A-02 & B?',
      'https://wa.me/628123456?text=Halo%20Rina%2C%20unit%20A-02%20%26%20B%3F',
    ],
    [6281234500002, 'x', 'https://wa.me/6281234500002?text=x'],
  ])('%j with %j is %s', (phone, text, address) => {
    expect(whatsAppAddress(phone, text)).toBe(address);
  });

  test.each([
    ['0812', true],
    ['', false],
    ['-', false],
    [undefined, false],
    [{}, false],
  ])('%j has a number to chat with: %s', (phone, has) => {
    expect(hasChatNumber(phone)).toBe(has);
  });
});

describe("a chat's subject", () => {
  // A unit comes first; the object in the fourth row is ignored, so its cluster 7 gives "NUP 7".
  test.each([
    [{ unit: 'A-02', cluster: 'Alamanda', project: 'Green' }, 'unit A-02 (Alamanda, Green)'],
    [{ unit: 'A-02' }, 'unit A-02'],
    [{ cluster: 'Jasmine', project: 'Green' }, 'NUP Jasmine (Green)'],
    [{ unit: {}, cluster: 7 }, 'NUP 7'],
    [{}, ''],
  ])('%j reads %j', (about, subject) => {
    expect(chatSubject(about)).toBe(subject);
  });
});
