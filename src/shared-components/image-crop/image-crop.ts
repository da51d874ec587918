/*
 * Shows one picture in a cropper and closes the modal with the outcome. The opener's values land
 * in the plain fields, the template passes them to the cropper, and the cropper's ready event
 * enables Done. Automatic cropping is off, so nothing is cropped until done() asks for it.
 * Success, cancel and failure each end in a dismiss call whose role tells the opener what the data
 * holds.
 */
import { Component, inject, signal, viewChild } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { ImageCropperComponent } from 'ngx-image-cropper';

/** How the crop modal ends: `done` with the cropped picture, `cancel`, or `error`. */
export type CropRole = 'done' | 'cancel' | 'error';

/**
 * With role "done" only blob is set, with "error" only error; "cancel" carries no data at all, so
 * read the role first.
 */
export interface CropResult {
  blob?: Blob;
  error?: string;
}

/**
 * Full-screen crop step for one picture: the member moves and resizes the frame, then "Done"
 * hands back the cropped JPEG, scaled down to fit within the given bounds.
 */
@Component({
  selector: 'image-crop-modal',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonContent,
    IonSpinner,
    ImageCropperComponent,
  ],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start">
          <ion-button class="crop-cancel" (click)="cancel()">Cancel</ion-button>
        </ion-buttons>
        <ion-title>Crop</ion-title>
        <ion-buttons slot="end">
          <ion-button
            class="crop-done"
            strong="true"
            [disabled]="!ready() || busy()"
            (click)="done()"
            >Done</ion-button
          >
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content class="crop-content">
      @if (!ready()) {
        <div class="crop-wait"><ion-spinner></ion-spinner></div>
      }
      <image-cropper
        [imageURL]="imageURL"
        [maintainAspectRatio]="false"
        [autoCrop]="false"
        output="blob"
        format="jpeg"
        backgroundColor="#ffffff"
        [imageQuality]="quality"
        [resizeToWidth]="maxWidth"
        [resizeToHeight]="maxHeight"
        [onlyScaleDown]="true"
        (cropperReady)="ready.set(true)"
        (loadImageFailed)="failed('The picture could not be read')"
      ></image-cropper>
    </ion-content>
  `,
  styles: `
    .crop-content {
      --background: #000;
    }
    .crop-wait {
      display: flex;
      justify-content: center;
      padding: 24px;
      color: #fff;
    }
    image-cropper {
      max-height: 100%;
    }
  `,
})
export class ImageCropModal {
  private readonly modals = inject(ModalController);
  /**
   * Undefined until the view has rendered, which is why done() checks it.
   */
  private readonly cropper = viewChild(ImageCropperComponent);

  // Set by the modal controller from the opener's componentProps.
  imageURL = '';
  quality = 80;
  /** Bounds of the output; 0 keeps the cropped size. */
  maxWidth = 0;
  /**
   * With both bounds at 800, a 1600 by 1200 crop comes out as 800 by 600, while a 400 by 300 crop
   * keeps its size.
   */
  maxHeight = 0;

  readonly ready = signal(false);
  /**
   * Set once and not reset, since the paths that follow in done() all dismiss the modal.
   */
  readonly busy = signal(false);

  async done(): Promise<void> {
    const cropper = this.cropper();
    // The button's disabled state follows a render, so a second quick tap is also stopped here.
    if (!cropper || this.busy()) return;
    this.busy.set(true);
    try {
      const cropped = await cropper.crop('blob');
      // A crop can end without a blob and without throwing; this reports it as an error instead of
      // a "done" with no picture.
      if (!cropped?.blob) {
        await this.modals.dismiss(
          { error: 'The picture could not be cropped' } satisfies CropResult,
          'error',
        );
        return;
      }
      await this.modals.dismiss({ blob: cropped.blob } satisfies CropResult, 'done');
    } catch (err) {
      // Anything thrown becomes plain text, so the opener gets a string even when the thrown value
      // is not an Error.
      await this.modals.dismiss(
        { error: err instanceof Error ? err.message : String(err) } satisfies CropResult,
        'error',
      );
    }
  }

  cancel(): Promise<boolean> {
    return this.modals.dismiss(undefined, 'cancel');
  }

  /**
   * Called when the cropper cannot load the picture; ready may then still be false, so the modal
   * closes itself rather than leave the spinner running.
   */
  failed(message: string): Promise<boolean> {
    return this.modals.dismiss({ error: message } satisfies CropResult, 'error');
  }
}
