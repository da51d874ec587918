/*
 * Drives the page's tap handling with a push whose promise the test resolves by hand, so that a
 * second tap can be made while the first screen is still opening.
 */
import { TestBed } from '@angular/core/testing';
import { NavParams } from '@ionic/angular/nav-params';
import { NavService } from '../../providers/nav.service';
import { COMING_SOON, ManageCommunityPage } from './manage-community';

describe('ManageCommunityPage', () => {
  it('opens one task screen per tap, and none for the task still to come', async () => {
    // Receives the resolver of the latest push; until it is called, the navigation counts as under
    // way.
    let opened!: (v: boolean) => void;
    const push = vi.fn(() => new Promise<boolean>((r) => (opened = r)));
    TestBed.configureTestingModule({
      providers: [
        { provide: NavService, useValue: { push } },
        { provide: NavParams, useValue: new NavParams({ community: { id: 3, title: 'Women in Fintech' } }) },
      ],
    });
    const page = TestBed.runInInjectionContext(() => new ManageCommunityPage());
    page.openCommunity('Approve users', 1);
    // This repeat arrives before the push has resolved, so the guard drops it and the count stays
    // at 1.
    page.openCommunity('Approve users', 1);
    expect(push).toHaveBeenCalledTimes(1);
    expect(push).toHaveBeenCalledWith('CommunityPage', { feat: 'Approve users', community: { id: 3, title: 'Women in Fintech' } });
    opened(true);
    // A timer runs after the pending promise callbacks, which gives the guard time to release
    // before the next tap.
    await new Promise((r) => setTimeout(r, 0));
    page.openCommunity('Manage users', 3);
    expect(push).toHaveBeenCalledTimes(2);
    page.openCommunity(COMING_SOON, 5);
    expect(push).toHaveBeenCalledTimes(2);
  });
});
