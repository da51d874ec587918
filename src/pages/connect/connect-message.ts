/** The message a request starts with, by the list it comes from. */
export function defaultMessage(filter: unknown): string {
  switch (filter) {
    case 'career':
      return 'I would love to connect and build on my career knowledge.';
    case 'hobby':
      return 'I would love to connect and organise (hobby) together.';
    case 'proximity':
      return "You are around the corner from me, let's go for a coffee/drink?";
    default:
      return 'I would like to connect with you.';
  }
}

/** What the request sends: the text as typed, or null for an empty box. */
export function requestMessage(text: string | null | undefined): string | null {
  return text ? text : null;
}
