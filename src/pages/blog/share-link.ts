/** The WhatsApp link that shares an article: its title and its address, as one message. */
export function whatsAppLink(title: unknown, address: unknown): string {
  const parts = [title, address].filter((p): p is string => typeof p === 'string' && p.trim() !== '').map((p) => p.trim());
  return 'https://wa.me/?text=' + encodeURIComponent(parts.join(' '));
}
