import { AlertController } from '@ionic/angular/alert-controller';

/** A question the menu asks before it acts: its header, its text and its go-ahead button. */
export interface Question {
  header: string;
  message: string;
  ok: string;
}

export const QUESTIONS = {
  block: (name: unknown): Question => ({
    header: 'Block',
    message: 'Are you sure you want to block ' + name + '?',
    ok: 'Block',
  }),
  unblock: (name: unknown): Question => ({
    header: 'Unblock',
    message: 'Are you sure you want to unblock ' + name + '?',
    ok: 'Unblock',
  }),
  removeRequest: {
    header: 'Remove',
    message: 'Are you sure you want to remove this request?',
    ok: 'Remove',
  } as Question,
  delete: {
    header: 'Delete',
    message: 'Are you sure you want to delete it?',
    ok: 'Delete',
  } as Question,
};

/** Shows the question with its button and "Cancel"; `onOk` runs when she goes ahead. */
export async function ask(
  alerts: AlertController,
  q: Question,
  onOk: () => unknown,
): Promise<void> {
  const alert = await alerts.create({
    header: q.header,
    message: q.message,
    buttons: [
      { text: q.ok, handler: () => void onOk() },
      { text: 'Cancel', role: 'cancel' },
    ],
  });
  await alert.present();
}
