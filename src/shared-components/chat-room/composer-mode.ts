// What the composer's reply bar shows of the message she replies to.

/** The reply bar's preview of the message replied to. */
export function replyPreview(text: string | null | undefined): string {
  if (!text) return 'attach image';
  return text.length < 40 ? text : text.slice(0, 40) + '...';
}
