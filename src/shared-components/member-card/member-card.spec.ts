/*
 * Renders the member card body inside a small host component and checks its texts, its picture's
 * fallback and its tap output.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { MemberCard } from '../../providers/models';
import { DEFAULT_PICTURE } from '../picture/picture';
import { MemberCardBody } from './member-card';

/**
 * The card's selector is an attribute on a `div`, so a host template is needed to place it, bind
 * its input and count its taps.
 */
@Component({
  imports: [MemberCardBody],
  template: `<div memberCardBody [member]="member" (pictureTap)="taps = taps + 1"></div>`,
})
class Host {
  member: MemberCard = {
    id: 3,
    firstname: 'Ada',
    lastname: 'Byron',
    img: 'https://x/storage/ada.png',
    careers: [{ company_name: 'Engines', job_title: 'Analyst' } as never],
    icequestion: 'Tea or coffee?',
    iceanswer: 'Tea',
    connection_status: null,
  };
  taps = 0;
}

describe('MemberCardBody', () => {
  it('shows her picture, name, careers and ice-breaker; a broken or missing picture is the default one', () => {
    const fixture = TestBed.createComponent(Host);
    fixture.detectChanges();
    const el: HTMLElement = fixture.nativeElement;
    const img = () => el.querySelector('img')!.getAttribute('src');
    expect(img()).toBe('https://x/storage/ada.png');
    // Compares the whole list of paragraphs, so a changed order or an extra line fails too.
    expect([...el.querySelectorAll('p')].map((p) => p.textContent!.trim())).toEqual([
      'Ada Byron',
      'Engines',
      'Analyst',
      'Tea or coffee?',
      'Tea',
    ]);
    el.querySelector('img')!.click();
    expect(fixture.componentInstance.taps).toBe(1);
    // Dispatched by hand, so the fallback is tested without waiting for a real download to fail.
    el.querySelector('img')!.dispatchEvent(new Event('error'));
    fixture.detectChanges();
    expect(img()).toBe(DEFAULT_PICTURE);
    // A new object, not a changed field: the card is OnPush and is checked again only when
    // `member` gets another reference.
    fixture.componentInstance.member = { ...fixture.componentInstance.member, img: null };
    fixture.changeDetectorRef.markForCheck();
    fixture.detectChanges();
    expect(img()).toBe(DEFAULT_PICTURE);
  });
});
