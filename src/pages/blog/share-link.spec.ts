/*
 * Checks that whatsAppLink packs title and address into one text parameter and drops empty parts.
 */
import { whatsAppLink } from './share-link';

describe('WhatsApp share link', () => {
  it('carries the title and the address as one percent-encoded message', () => {
    const link = whatsAppLink('Pay & perks: 100% yours?', 'https://quenmira.app/a?x=1&y=2#top');
    expect(link.startsWith('https://wa.me/?text=')).toBe(true);
    // Reading the parameter back proves the encoding: a bare & or # in the message would end the
    // text early.
    expect(new URL(link).searchParams.get('text')).toBe('Pay & perks: 100% yours? https://quenmira.app/a?x=1&y=2#top');
    expect(new URL(link).host).toBe('wa.me');
  });

  it.each([
    [undefined, 'https://x.app', 'https://x.app'],
    ['Title', '', 'Title'],
    ['  Title ', null, 'Title'],
    [undefined, undefined, ''],
  ])('leaves out what is missing (%j, %j)', (title, address, text) => {
    expect(new URL(whatsAppLink(title, address)).searchParams.get('text')).toBe(text);
  });
});
