import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { DEFAULT_PICTURE, PictureOrDefault } from '../picture/picture';
import { MessageItem } from './room-items';
import { RoomMessage } from './room-list';

/** What an entry's taps ask of the room: a member's profile, a picture. */
export interface EntryRoom {
  openProfile(id: number | undefined): void;
  openImage(img: string | null | undefined): void;
}

/** What they ask of the composer: a reply or an edit begins. */
export interface EntryComposer {
  replyOnClick(id: number, text: string | null | undefined): void;
  editMessage(message: RoomMessage): void;
  editReply(id: number, text: string | null | undefined): void;
}

/** What they ask of the room's removals. */
export interface EntryRemovals {
  delMessage(id: number): void;
  delReply(id: number): void;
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
  readonly room = input.required<EntryRoom>();
  readonly composer = input.required<EntryComposer>();
  readonly removals = input.required<EntryRemovals>();
  readonly defaultPicture = DEFAULT_PICTURE;
}
