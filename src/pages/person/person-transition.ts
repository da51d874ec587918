import { AnimationController } from '@ionic/angular/animation-controller';

const animations = new AnimationController();

/** The profile slides in towards the right over 500 ms, as the phone's own page transition does. */
export function slideInRight(baseEl: HTMLElement) {
  const root = baseEl.shadowRoot ?? baseEl;
  const backdrop = animations
    .create()
    .addElement(root.querySelector('ion-backdrop') ?? baseEl)
    .fromTo('opacity', '0.01', 'var(--backdrop-opacity)');
  const wrapper = animations
    .create()
    .addElement(root.querySelector('.modal-wrapper') ?? baseEl)
    .fromTo('transform', 'translateX(-100%)', 'translateX(0)')
    .fromTo('opacity', '1', '1');
  return animations.create().addElement(baseEl).easing('ease-out').duration(500).addAnimation([backdrop, wrapper]);
}
