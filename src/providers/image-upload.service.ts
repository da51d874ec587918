import { Injectable, inject } from '@angular/core';
import { HttpBackend, HttpClient } from '@angular/common/http';
import { firstValueFrom } from 'rxjs';
import { environment } from '../environments/environment';
import { PhotosAdapter } from '../platform/photos';
import { HttpError } from './http-error';
import { HttpService } from './http.service';
import { BadAnswerError } from './answers';
import { UploadResult } from './models';

/** What an uploaded picture is for; fixes its file name and whether an id goes with it. */
export type UploadKind = 'users' | 'communities' | 'blog' | 'chats' | 'channels';

/** File-name suffix per kind; the name starts with the upload time in milliseconds. */
export const UPLOAD_SUFFIX: Readonly<Record<UploadKind, string>> = {
  users: '_users_attachment.jpg',
  communities: '_community_logo.jpg',
  blog: '_blog.jpg',
  chats: '_chat_attachment.jpg',
  channels: '_channels_attachment.jpg',
};

/** The form field that carries the id for the kinds that need one. */
const ID_FIELD: Partial<Record<UploadKind, string>> = { chats: 'chat_id', channels: 'channel_id' };

/** Pictures for records are scaled into this box and written again at CROP_QUALITY. */
export const PICTURE_MAX_SIZE = 800;
export const CROP_QUALITY = 80;

/** Why no picture could be picked: no read access to the library, or the picker failed. */
export class PictureError extends Error {
  override readonly name = 'PictureError';
  constructor(
    readonly reason: 'permission' | 'picker',
    message: string,
  ) {
    super(message);
  }
}

/** The crop tool was closed without a picture, or failed. */
export class CropAbandonedError extends Error {
  override readonly name = 'CropAbandonedError';
}

/**
 * The app's one picture routine: picks a picture from the photo library, crops it, and uploads
 * it to the backend, which answers with the name it stored the file under. Holds nothing
 * between calls; callers put the name into their own records.
 */
@Injectable({ providedIn: 'root' })
export class ImageUploadService {
  private readonly photos = inject(PhotosAdapter);
  // Straight on the transport, past the app's HTTP client: an upload neither raises the app's
  // loading flag nor carries any header of the app's own.
  private readonly http = new HttpClient(inject(HttpBackend));
  private readonly session = inject(HttpService);

  /**
   * Picks one picture and resolves with its local address, or null for no picture.
   *
   * With `crop` on (records): read access is asked for and checked first, the picture is
   * scaled into 800 by 800 and cropped at quality 80. It fails only with a `permission`
   * PictureError; access not granted, nothing picked, a picker failure or an abandoned crop
   * all give null.
   *
   * With `crop` off (chat pictures): the picker opens at once, full size, uncropped; a picker
   * failure rejects with a `picker` PictureError carrying the platform's text.
   */
  async getImage(crop = true): Promise<string | null> {
    if (!crop) {
      try {
        const paths = await this.photos.pick({ quality: 100 });
        return paths[0] ?? null;
      } catch (err) {
        throw new PictureError('picker', errorText(err));
      }
    }

    let granted: boolean;
    try {
      await this.photos.requestReadPermission();
      granted = await this.photos.hasReadPermission();
    } catch (err) {
      throw new PictureError('permission', errorText(err));
    }
    if (!granted) return null;

    let paths: string[];
    try {
      paths = await this.photos.pick({
        maxWidth: PICTURE_MAX_SIZE,
        maxHeight: PICTURE_MAX_SIZE,
        quality: 100,
      });
    } catch (err) {
      console.error(err);
      return null;
    }
    if (paths.length === 0) return null;

    try {
      return await this.reduceImages(paths);
    } catch (err) {
      if (!(err instanceof CropAbandonedError)) console.error(err);
      return null;
    }
  }

  /**
   * Crops the pictures one after another and resolves with the last cropped address, or null
   * for an empty list. Rejects with CropAbandonedError when a crop is abandoned or fails.
   */
  async reduceImages(paths: readonly string[]): Promise<string | null> {
    let result: string | null = null;
    for (const path of paths) {
      let cropped: string | null;
      try {
        cropped = await this.photos.crop(path, {
          quality: CROP_QUALITY,
          maxWidth: PICTURE_MAX_SIZE,
          maxHeight: PICTURE_MAX_SIZE,
        });
      } catch (err) {
        throw new CropAbandonedError(errorText(err));
      }
      if (!cropped) throw new CropAbandonedError('The crop was abandoned');
      result = cropped;
    }
    return result;
  }

  /**
   * Uploads the picture at `path` as one multipart form (`file`, `kind`, and `chat_id` or
   * `channel_id` with `id` for chat pictures) and resolves with the stored `filename`.
   * The file is named by the time of this call, so every attempt gets a new name. Sent
   * without the member's bearer header; every failure rejects with an HttpError.
   */
  async uploadImage(path: string, kind: UploadKind, id?: number | string): Promise<string> {
    const idField = ID_FIELD[kind];
    if (idField && (id === undefined || id === null || id === '')) {
      throw HttpError.from(new Error(`An upload of kind "${kind}" needs the ${idField}`));
    }
    let picture: Blob;
    try {
      picture = await this.photos.read(path);
    } catch (err) {
      throw HttpError.from(err);
    }
    const form = new FormData();
    form.append(
      'file',
      new Blob([picture], { type: 'image/jpg' }),
      `${Date.now()}${UPLOAD_SUFFIX[kind]}`,
    );
    form.append('kind', kind);
    if (idField) form.append(idField, String(id));

    // No Content-Type of our own: the browser writes the multipart one itself. A signed-in
    // member's bearer goes along, so the picture is recorded as hers (a sign-up has none yet).
    const bearer = this.session.authHeader?.headers?.['Authorization'];
    let answer: string | null;
    try {
      answer = await firstValueFrom(
        this.http.post(environment.BASE_URL + '/uploads', form, {
          responseType: 'text',
          ...(bearer ? { headers: { Authorization: bearer } } : {}),
        }),
      );
    } catch (err) {
      throw HttpError.from(err);
    }
    const filename = storedName(answer);
    if (!filename) throw new BadAnswerError('upload answer.filename');
    return filename;
  }

  /**
   * Picks, crops and uploads one picture; resolves with the stored `filename`, or null when no
   * picture was had (no access, nothing picked, crop abandoned, picker failed). A failed upload
   * rejects with its HttpError, for the caller to tell.
   */
  async pickAndUploadImage(kind: UploadKind): Promise<string | null> {
    let path: string | null;
    try {
      path = await this.getImage(true);
    } catch (err) {
      console.error(err);
      return null;
    }
    if (!path) return null;
    return this.uploadImage(path, kind);
  }
}

function errorText(err: unknown): string {
  if (err instanceof Error) return err.message;
  if (typeof err === 'string') return err;
  return String((err as { message?: unknown } | null)?.message ?? err ?? '');
}

/** The `filename` of an upload answer, read as JSON when it came as text. */
function storedName(body: unknown): string | null {
  let record = body;
  if (typeof record === 'string') {
    try {
      record = JSON.parse(record);
    } catch {
      return null;
    }
  }
  const name = (record as Partial<UploadResult> | null)?.filename;
  return typeof name === 'string' && name !== '' ? name : null;
}
