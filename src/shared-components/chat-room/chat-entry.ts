import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { DEFAULT_PICTURE, PictureOrDefault } from '../picture/picture';
import { MessageItem } from './room-items';
import { RoomMessage } from './room-list';

/** What an entry's taps ask of the room. */
export interface EntryActions {
  openProfile(id: number | undefined): void;
  openImage(img: string | null | undefined): void;
  replyOnClick(id: number, text: string | null | undefined): void;
  delMessage(id: number): void;
  editMessage(message: RoomMessage): void;
  delReply(id: number): void;
  editReply(id: number, text: string | null | undefined): void;
}

/**
 * One message of the room with its replies. An entry whose item did not change is not checked
 * again, so a live event costs the one entry it touches, however long the list is.
 */
@Component({
  selector: 'chat-entry',
  imports: [PictureOrDefault, IonIcon],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './chat-entry.html',
  styleUrl: './chat-entry.scss',
})
export class ChatEntry {
  readonly entry = input.required<MessageItem>();
  readonly singleChat = input(false);
  readonly actions = input.required<EntryActions>();
  readonly defaultPicture = DEFAULT_PICTURE;
}
