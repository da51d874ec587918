/*
 * Collects the fields of an article, newsletter or podcast and posts them to the matching address.
 * The three add methods share the publishing flag, which blocks a second post, and end in send(),
 * which goes back on success or reports the error. An article has an extra step: uploadBlogImage
 * starts an upload in the background, and addBlog waits for it before checking that a stored
 * picture exists. Failed requests leave the fields filled, so the user can try again.
 */
import { Component, OnDestroy, inject, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { Observable, Subject } from 'rxjs';
import { takeUntil } from 'rxjs/operators';
import { environment } from '../../environments/environment';
import { ErrorToastService } from '../../providers/error-toast.service';
import { failureToastOptions } from '../../providers/failure-toast';
import { ToastService } from '../../providers/toast.service';
import { HttpService } from '../../providers/http.service';
import { ImageUploadService } from '../../providers/image-upload.service';
import { NavService } from '../../providers/nav.service';
import { ResourceFields, articleComplete, blogBody, newsletterBody, podcastBody } from './community-admin';

export type ResourceType = 'art' | 'new' | 'pod';

export const PICTURE_NOT_UPLOADED = 'The picture could not be uploaded. Please select it again.';

/** Publishes an article, a newsletter or a podcast; the three forms share their fields. */
@Component({
  selector: 'resource-form',
  imports: [IonList, IonListHeader, IonItem, IonLabel, IonSelect, IonSelectOption, IonInput, IonTextarea, IonButton],
  templateUrl: './resource-form.html',
})
export class ResourceForm implements OnDestroy {
  private readonly http = inject(HttpService);
  private readonly images = inject(ImageUploadService);
  private readonly toasts = inject(ToastService);
  private readonly errorToasts = inject(ErrorToastService);
  private readonly nav = inject(NavService);
  private readonly destroy$ = new Subject<void>();
  /** The running (or last) upload of the article picture. */
  private blogUpload?: Promise<void>;

  readonly userId = input<number | undefined>();

  resourceType?: ResourceType;
  /**
   * Replaced by a new object on each change instead of being altered in place. blogImage is the
   * picked local path, blogImageName the address of the stored picture; the two can belong to
   * different pictures while an upload runs.
   */
  fields: ResourceFields = { link: '' };
  publishing = false;

  ngOnDestroy(): void {
    this.destroy$.next();
    this.destroy$.complete();
    void this.errorToasts.dismiss(this);
  }

  /**
   * Switching the type leaves the fields alone, so a title typed for an article is still there for
   * a podcast.
   */
  toggleSelect(value: ResourceType | null | undefined): void {
    this.resourceType = value ?? undefined;
  }

  /**
   * A cleared input may report null or undefined; both are stored as an empty string. setType
   * differs and stores undefined for no choice.
   */
  set(field: 'title' | 'summary' | 'link' | 'description', value: string | null | undefined): void {
    this.fields = { ...this.fields, [field]: value ?? '' };
  }

  setType(value: '1' | '2' | null | undefined): void {
    this.fields = { ...this.fields, type: value ?? undefined };
  }

  /**
   * Resolves once the upload has started, not when it is finished; addBlog waits for the rest
   * through blogUpload. If no picture is picked, or picking fails, the fields and any earlier
   * upload stay untouched.
   */
  async uploadBlogImage(): Promise<void> {
    let path: string | null;
    try {
      path = await this.images.getImage(true);
    } catch (err) {
      this.tell(err);
      return;
    }
    if (!path) return;
    // the address uploaded before stays until the new picture is stored, so a failed upload keeps it
    this.fields = { ...this.fields, blogImage: path };
    const upload = this.images.uploadImage(path, 'blog').then(
      (filename) => {
        // Only the latest upload may write its result. If picture A is still uploading when B is
        // picked, a late answer for A finds blogUpload pointing at B and is dropped, and so is a
        // late failure. The comparison works because promise callbacks run after the assignment
        // below.
        if (this.blogUpload === upload) {
          this.fields = { ...this.fields, blogImageName: environment.BASE_URL + '/storage/blog/' + filename };
        }
      },
      (err) => {
        if (this.blogUpload === upload) this.tell(err);
      },
    );
    this.blogUpload = upload;
  }

  /**
   * Waits for a running picture upload, and refuses an article without an uploaded picture (after
   * a failed new upload, the picture uploaded before it goes).
   */
  async addBlog(): Promise<void> {
    if (this.publishing) return;
    if (!articleComplete(this.fields)) {
      await this.toast('Please fill in all the details', 1000);
      return;
    }
    // Set before the wait, so that further taps during the upload are refused. Each way out
    // without a post has to clear it again, as the missing-picture branch does.
    this.publishing = true;
    // Passes at once if no upload was ever started. A failed upload does not throw here, which is
    // why the stored address is checked next.
    await this.blogUpload;
    if (!this.fields.blogImageName) {
      this.publishing = false;
      await this.toasts.show(failureToastOptions(PICTURE_NOT_UPLOADED));
      return;
    }
    this.send(this.http.post('/api/blog', blogBody(this.fields, this.userId()), { auth: true }), 'It has been added under career advice');
  }

  addPodcast(): void {
    if (this.publishing) return;
    this.publishing = true;
    this.send(this.http.post('/api/podcasts', podcastBody(this.fields), { auth: true }), 'The podcast has been added');
  }

  addNewsletter(): void {
    if (this.publishing) return;
    this.publishing = true;
    this.send(this.http.post('/api/newsletters', newsletterBody(this.fields), { auth: true }), 'The newsletter has been added');
  }

  /**
   * Callers set publishing first. An error clears it for another attempt; success leaves it set,
   * so nothing can be posted again while the page is going back. Leaving the page ends the
   * subscription, and a later answer is then ignored.
   */
  private send(request: Observable<unknown>, done: string): void {
    request.pipe(takeUntil(this.destroy$)).subscribe({
      next: () => {
        void this.errorToasts.dismiss(this);
        // told on the screen it goes back to
        this.nav
          .pop()
          .then(() => this.toast(done, 2000))
          .catch((err) => console.error(err));
      },
      error: (err) => {
        this.publishing = false;
        this.tell(err);
      },
    });
  }

  private async toast(message: string, duration: number): Promise<void> {
    await this.toasts.show({ message, duration });
  }

  private tell(err: unknown): void {
    console.error(err);
    void this.errorToasts.showErrors(this, err);
  }
}
