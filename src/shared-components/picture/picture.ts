import { Directive, computed, input, signal } from '@angular/core';

/** The app's default picture, shown for a member, a community or an event without a usable one. */
export const DEFAULT_PICTURE = 'assets/imgs/profile_pic.png';

/**
 * `<img [picture]="address">`: that picture, or the default one when the address is empty or the
 * picture fails to load. An address that failed is not asked for again; a new address is.
 */
@Directive({
  selector: 'img[picture]',
  host: { '[src]': 'shown()', '(error)': 'failed.set(picture())' },
})
export class PictureOrDefault {
  readonly picture = input<unknown>();
  protected readonly failed = signal<unknown>(undefined);

  protected readonly shown = computed(() => {
    const address = this.picture();
    return typeof address === 'string' && address.trim() !== '' && address !== this.failed() ? address : DEFAULT_PICTURE;
  });
}
