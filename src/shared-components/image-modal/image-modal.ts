import {
  AfterViewInit,
  Component,
  ElementRef,
  NgModule,
  OnDestroy,
  inject,
  viewChild,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { NavParams } from '@ionic/angular/nav-params';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import Swiper from 'swiper';
import { Zoom } from 'swiper/modules';
import { NavService } from '../../providers/nav.service';

/** One picture of a message over the whole screen, with pinch zoom. */
@Component({
  selector: 'page-image-modal',
  imports: [IonButton, IonIcon],
  templateUrl: './image-modal.html',
  styleUrl: './image-modal.scss',
})
export class ImageModal implements AfterViewInit, OnDestroy {
  private readonly nav = inject(NavService);
  private readonly params = inject(NavParams);
  private readonly modalEl = inject(IonModalToken, { optional: true });
  private readonly viewer = viewChild<ElementRef<HTMLElement>>('viewer');
  private swiper?: Swiper;

  readonly img: string = String(this.params.get('img') ?? '');

  constructor() {
    addIcons({ close });
  }

  ngAfterViewInit(): void {
    const el = this.viewer()?.nativeElement;
    if (el) this.swiper = new Swiper(el, { modules: [Zoom], zoom: { maxRatio: 4 } });
  }

  ngOnDestroy(): void {
    this.swiper?.destroy(true, false);
  }

  dismiss(): void {
    this.nav.close(this.modalEl, { asModal: true }).catch((err) => console.error(err));
  }
}

@NgModule({ imports: [ImageModal], exports: [ImageModal] })
export class ImageModalModule {}
