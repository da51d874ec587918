/**
 * Gives the wording of the FAQ as typed data, so a change of text or order is made in the list
 * alone, with no logic to touch. An entry pairs one question with one answer, and both are
 * required, so the compiler turns down an entry with either missing. Nothing here is fetched or
 * calculated.
 */
export interface FaqItem {
  /**
   * Plain text that ends with its own question mark, so code that shows it need not add one. There
   * is no separate id, which leaves the text and the position in the list as the ways to tell
   * entries apart.
   */
  question: string;
  /**
   * One string without markup or line breaks. Button names such as "Delete your data" and limits
   * such as 3 requests a day are typed in as words, so they stay as they are here until someone
   * edits them by hand.
   */
  answer: string;
}

/** The questions members ask most, in the order the FAQ shows them. */
export const FAQ_ITEMS: FaqItem[] = [
  {
    question: 'What is Quenmira?',
    answer:
      'Quenmira is a professional networking app for women. It suggests members for you to meet by career, by hobby and by proximity, and brings communities, events and resources together in one place.',
  },
  {
    question: 'How do I sign up?',
    answer:
      'On the first screen choose "New User" and tap "Sign Up", then fill in your details. We send a code by text message to confirm your phone number, and a short welcome helps you set up your profile.',
  },
  {
    question: 'How do I sign in?',
    answer:
      'Choose "Existing User" and sign in with the e-mail address or the phone number you registered with, and your password. If you have forgotten your password you can reset it with a code sent to your phone.',
  },
  {
    question: 'How do I connect with someone?',
    answer:
      'Open a member from your suggestions and send her a connection request with a short message. You can send up to 3 requests a day, and you can withdraw a request she has not answered yet.',
  },
  {
    question: 'How do I message a connection?',
    answer:
      'Once she has accepted your request, open Messages and start a new chat with her, or message her from her suggestion card or her profile. You can send text and pictures, and edit or delete your own messages.',
  },
  {
    question: 'How do I block someone?',
    answer:
      'There is no block button in the app at present. Open Connections and remove her from your Current list, or decline her request if she has sent you one. If someone harasses you or makes you feel unsafe, write to our support address on the Contact Us page and we will act.',
  },
  {
    question: 'Is my data the same on every platform?',
    answer:
      'Yes. Your account is kept on our server, so you see the same profile, connections and chats on any phone you sign in on.',
  },
  {
    question: 'Is Quenmira only for women?',
    answer:
      'Quenmira is built for women. Allies who support women at work are welcome too, and say so when they sign up.',
  },
  {
    question: 'What information do I have to fill in?',
    answer:
      'To sign up you give your name, e-mail address, phone number, a password, a picture and an icebreaker question with your answer. Your career, skills, hobbies and profile questions are up to you, but they make your suggestions much better.',
  },
  {
    question: 'How do I delete my account or my data?',
    answer:
      'Open your profile, find "Deactivate account/ Withdraw consent", tap "Continue" and then "Delete your data". Your account and everything in it are deleted from our server.',
  },
];
