/*
 * Runs the picture directive on an image inside a small host component and reads back the src that
 * reaches the DOM. The render helper sets the address before the first change detection, then
 * returns functions that read the src, fake a failed load or swap the address, so each test is a
 * short sequence of these steps.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { DEFAULT_PICTURE, PictureOrDefault } from './picture';

@Component({
  imports: [PictureOrDefault],
  template: `<img [picture]="address" alt="" />`,
})
class Host {
  address: unknown = null;
}

describe('a picture or the default one', () => {
  function render(address: unknown) {
    const fixture = TestBed.createComponent(Host);
    fixture.componentInstance.address = address;
    fixture.detectChanges();
    const img: HTMLImageElement = fixture.nativeElement.querySelector('img');
    return {
      fixture,
      src: () => img.getAttribute('src'),
      fail: () => {
        // Stands in for a real load failure: the directive's error listener remembers the current
        // address as failed, and the change detection after it writes the new src.
        img.dispatchEvent(new Event('error'));
        fixture.detectChanges();
      },
      change: (next: unknown) => {
        fixture.componentInstance.address = next;
        fixture.detectChanges();
      },
    };
  }

  it.each([
    ['its own picture', 'https://backend.test/storage/events/a.png', 'https://backend.test/storage/events/a.png'],
    ['no picture', '', DEFAULT_PICTURE],
    ['blanks', '  ', DEFAULT_PICTURE],
    ['null', null, DEFAULT_PICTURE],
    ['undefined', undefined, DEFAULT_PICTURE],
    ['a record in place of an address', { url: 'x' }, DEFAULT_PICTURE],
  ])('%s', (_case, address, shown) => {
    expect(render(address).src()).toBe(shown);
  });

  it('a picture that fails to load is the default one, and is not asked for again', () => {
    const shown = render('https://backend.test/storage/users/gone.png');
    shown.fail();
    expect(shown.src()).toBe(DEFAULT_PICTURE);
    // This address still equals the remembered failure, so the default stays.
    shown.change('https://backend.test/storage/users/gone.png');
    expect(shown.src()).toBe(DEFAULT_PICTURE);
    // the default one failing too leaves it in place
    shown.fail();
    // The second error stores the same address again, so the shown value does not change.
    expect(shown.src()).toBe(DEFAULT_PICTURE);
  });

  it('a new address after a failure is shown', () => {
    const shown = render('https://backend.test/storage/users/gone.png');
    shown.fail();
    shown.change('https://backend.test/storage/users/new.png');
    expect(shown.src()).toBe('https://backend.test/storage/users/new.png');
    shown.change(null);
    expect(shown.src()).toBe(DEFAULT_PICTURE);
  });
});
