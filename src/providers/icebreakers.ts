/** The icebreaker prompts she picks from at sign-up and in her profile, in the order offered. */
export const ICEBREAKER_QUESTIONS = [
  'My last water cooler conversation was...',
  'My most awkward conversation I had at work was...',
  'My next holiday I want to go on is...',
  'When I was younger I wanted to grow up and be...',
  'My unusual skill is...',
  'I geek out on...',
  'The most spontaneous thing I have done is...',
  'A unique fact about me is...',
  'This year I really want to...',
  'After work you can find me...',
  'The award I should be nominated for is...',
  'My best travel story is...',
  'I recently discovered that...',
];
