import { Injectable, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Camera } from '@capacitor/camera';
import { ModalController } from '@ionic/angular/modal-controller';
import { CropResult, CropRole, ImageCropModal } from '../shared-components/image-crop/image-crop';

/** The photo library could not be asked for, or checked for, read access. */
export class PhotoPermissionError extends Error {
  override readonly name = 'PhotoPermissionError';
}

/** The photo-library picker failed; the message is the platform's own text. */
export class PhotoPickerError extends Error {
  override readonly name = 'PhotoPickerError';
}

/** The crop tool could not read or write the picture. */
export class PhotoCropError extends Error {
  override readonly name = 'PhotoCropError';
}

export interface PickOptions {
  /** Bounds the picture is scaled down to, keeping its aspect ratio; leave out for full size. */
  maxWidth?: number;
  maxHeight?: number;
  /** JPEG quality of the picked picture, 0 to 100. */
  quality: number;
}

export interface CropOptions {
  quality: number;
  maxWidth?: number;
  maxHeight?: number;
}

/** CSS class of the file input the web build picks pictures with. */
export const WEB_PICKER_CLASS = 'photo-library-input';

const message = (err: unknown) => (err instanceof Error ? err.message : String(err ?? ''));
const isCancel = (err: unknown) => /cancel/i.test(message(err));

/**
 * The photo library and the crop tool. On a phone the native picker and its read permission;
 * in the browser a file input (the browser asks nothing, so access counts as granted).
 * Pictures are handed around as local addresses the web view can load (`webPath`, blob: URLs).
 */
@Injectable({ providedIn: 'root' })
export class PhotosAdapter {
  private readonly modals = inject(ModalController);
  private pendingWebPick?: () => void;

  private get native(): boolean {
    return Capacitor.isNativePlatform();
  }

  /** Asks for read access to the photo library; fails only when asking itself fails. */
  async requestReadPermission(): Promise<void> {
    if (!this.native) return;
    try {
      await Camera.requestPermissions({ permissions: ['photos'] });
    } catch (err) {
      throw new PhotoPermissionError(message(err));
    }
  }

  /** Whether the photo library may be read ("limited" access counts). Fails when the check fails. */
  async hasReadPermission(): Promise<boolean> {
    if (!this.native) return true;
    try {
      const status = await Camera.checkPermissions();
      return status.photos === 'granted' || status.photos === 'limited';
    } catch (err) {
      throw new PhotoPermissionError(message(err));
    }
  }

  /**
   * Lets the member pick one picture. Resolves with its address, or an empty list when she
   * cancels; fails with a PhotoPickerError.
   */
  async pick(options: PickOptions): Promise<string[]> {
    if (!this.native) return this.pickInBrowser();
    try {
      const { photos } = await Camera.pickImages({
        limit: 1,
        quality: options.quality,
        width: options.maxWidth,
        height: options.maxHeight,
        presentationStyle: 'fullscreen',
      });
      return photos
        .slice(0, 1)
        .map((p) => p.webPath ?? (p.path ? Capacitor.convertFileSrc(p.path) : ''))
        .filter(Boolean);
    } catch (err) {
      if (isCancel(err)) return [];
      throw new PhotoPickerError(message(err));
    }
  }

  /**
   * Opens the crop tool on a picture. Resolves with the cropped picture's address, or null when
   * the member abandons the crop; fails with a PhotoCropError.
   */
  async crop(path: string, options: CropOptions): Promise<string | null> {
    const modal = await this.modals.create({
      component: ImageCropModal,
      componentProps: {
        imageURL: path,
        quality: options.quality,
        maxWidth: options.maxWidth ?? 0,
        maxHeight: options.maxHeight ?? 0,
      },
      cssClass: 'image-crop-modal',
      backdropDismiss: false,
    });
    await modal.present();
    const { data, role } = await modal.onDidDismiss<CropResult>();
    if ((role as CropRole) === 'done' && data?.blob) return URL.createObjectURL(data.blob);
    if ((role as CropRole) === 'error')
      throw new PhotoCropError(data?.error ?? 'The picture could not be cropped');
    return null;
  }

  /** The bytes of a picked or cropped picture. */
  async read(path: string): Promise<Blob> {
    const res = await fetch(path);
    if (!res.ok) throw new Error(`The picture at ${path} could not be read (${res.status})`);
    return res.blob();
  }

  /**
   * The browser's picker: a hidden file input in the page, clicked at once. A test can answer
   * it through the page's file chooser, or set a file on `input.photo-library-input`.
   */
  private pickInBrowser(): Promise<string[]> {
    this.pendingWebPick?.();
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.className = WEB_PICKER_CLASS;
      input.style.display = 'none';
      const finish = (paths: string[]) => {
        if (this.pendingWebPick === abandon) this.pendingWebPick = undefined;
        input.remove();
        resolve(paths);
      };
      const abandon = () => finish([]);
      this.pendingWebPick = abandon;
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        finish(file ? [URL.createObjectURL(file)] : []);
      });
      input.addEventListener('cancel', abandon);
      document.body.appendChild(input);
      input.click();
    });
  }
}
