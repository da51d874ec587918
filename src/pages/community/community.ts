/*
 * Runs one administration task on one community, chosen by the 'feat' navigation parameter.
 * ngOnInit turns that parameter into a feature and starts the matching list load; details and
 * resources start none. Loads and actions go through one AdminCalls object, and readAnswer turns a
 * loaded body into the page's fields. After a request is answered or a channel or member is
 * removed, the list is fetched again instead of being edited in place. The community record is
 * taken from the navigation parameters once, and later answers refill the form fields without
 * replacing it.
 */
import { Component, OnDestroy, OnInit, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { LoadingController } from '@ionic/angular/loading-controller';
import { NavParams } from '@ionic/angular/nav-params';
import { addIcons } from 'ionicons';
import { arrowBack, checkmark, create, trash } from 'ionicons/icons';
import { Subject } from 'rxjs';
import { takeUntil } from 'rxjs/operators';
import { isObject } from '../../providers/answers';
import { AuthService } from '../../providers/auth.service';
import { ErrorToastService } from '../../providers/error-toast.service';
import { FirstLoadOverlay } from '../../providers/first-load-overlay';
import { HttpService } from '../../providers/http.service';
import { ImageUploadService } from '../../providers/image-upload.service';
import { Channel, Community } from '../../providers/models';
import { NavService } from '../../providers/nav.service';
import { PictureOrDefault } from '../../shared-components/picture/picture';
import { AdminCalls } from './admin-calls';
import { CommunityMember, CommunityRequest, Feature, detailsOf, featureOf, readAnswer, uploadLogo } from './community-admin';
import { ResourceForm } from './resource-form';

/** One administration task for one community: details and logo, requests, channels, members or resources. */
@Component({
  selector: 'page-community',
  imports: [
    PictureOrDefault,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonInput,
    IonTextarea,
    ResourceForm,
  ],
  templateUrl: './community.html',
  styleUrl: './community.scss',
})
export class CommunityPage implements OnInit, OnDestroy {
  private readonly auth = inject(AuthService);
  private readonly http = inject(HttpService);
  private readonly nav = inject(NavService);
  private readonly params = inject(NavParams);
  private readonly alerts = inject(AlertController);
  private readonly images = inject(ImageUploadService);
  private readonly errorToasts = inject(ErrorToastService);
  private readonly overlay = new FirstLoadOverlay(inject(LoadingController), 3000);
  private readonly destroy$ = new Subject<void>();
  /**
   * Field initialisers run from top to bottom, so destroy$ has to stay declared above this line:
   * its value is passed on here. The two arrow functions look up overlay and tell only when they
   * are called.
   */
  private readonly calls = new AdminCalls(this.destroy$, {
    loadEnded: () => this.overlay.loadEnded(),
    failed: (err) => this.tell(err),
  });

  feat = '';
  community: Partial<Community> = {};
  feature: Feature | null = null;
  /**
   * The signed-in user's id, undefined until auth.me() answers; the members list is read with it.
   */
  id?: number;
  communityTitle = '';
  communityDescription = '';
  communityImage = '';
  uploadingLogo = false;
  /**
   * Undefined means not loaded yet, which an empty array from an answered load does not. The same
   * holds for channels and allUsersList.
   */
  requestList?: CommunityRequest[];
  channels?: Channel[];
  allUsersList?: CommunityMember[];

  constructor() {
    addIcons({ arrowBack, checkmark, create, trash });
  }

  ngOnInit(): void {
    const feat = this.params.get('feat');
    const community = this.params.get('community');
    // Navigation parameters are untyped, so a 'feat' that is not a string becomes '' before
    // featureOf sees it.
    this.feat = typeof feat === 'string' ? feat : '';
    // A missing or non-object community becomes an empty record, so setDetails still has something
    // to read.
    this.community = isObject(community) ? (community as Partial<Community>) : {};
    this.setDetails(this.community);
    this.auth.me().pipe(takeUntil(this.destroy$)).subscribe((user) => (this.id = user.id));
    this.overlay.follow(this.http.isLoading);
    this.feature = featureOf(this.feat);
    // At most one list is loaded, since one page instance serves one feature. The branches compare
    // the result of featureOf, not the raw parameter.
    if (this.feature === 'requests') this.getRequests();
    else if (this.feature === 'channels') this.getChannels();
    else if (this.feature === 'members') this.getAllUsers();
    // the details and resources forms load nothing: their saves must not bring an overlay up
    else this.overlay.loadEnded();
  }

  ngOnDestroy(): void {
    // The value has to be sent before completing: takeUntil ends its stream on a value and ignores
    // a notifier that merely completes.
    this.destroy$.next();
    this.destroy$.complete();
    this.overlay.end();
    // The toast is dismissed under the same owner, this page, that tell() passes when showing it.
    void this.errorToasts.dismiss(this);
  }

  back(): void {
    this.nav.pop().catch((err) => console.error(err));
  }

  // ---- details and logo ----

  async getImage(): Promise<void> {
    // A second tap while an upload runs is ignored. The flag is cleared in the finally block, so a
    // failed upload or an empty result also lets her pick again.
    if (this.uploadingLogo) return;
    this.uploadingLogo = true;
    try {
      const logo = await uploadLogo(this.images);
      // With no logo returned, the image shown before stays. The new one lives only in this field
      // until editCommunity hands it to the modal.
      if (logo) this.communityImage = logo;
    } catch (err) {
      this.tell(err);
    } finally {
      this.uploadingLogo = false;
    }
  }

  /** Confirms and saves in the modal; the form then shows what is stored. */
  async editCommunity(): Promise<void> {
    // The modal receives the current form values together with the id; this page sends no update
    // of its own. A falsy outcome of closed() ends the method before any message or reload.
    const closed = await this.calls.closed(
      this.nav.openModal('EditCommunityModal', {
        community_id: this.community.id,
        communityImage: this.communityImage,
        communityTitle: this.communityTitle,
        communityDescription: this.communityDescription,
      }),
    );
    if (!closed) return;
    // The confirmation needs an explicit saved: true in the result, while the reload below runs
    // for any other closing as well.
    if (isObject(closed.result) && closed.result['saved'] === true) this.presentAlert('', 'Community info edited');
    const request = this.http.get('/api/communities/' + this.community.id, { auth: true });
    // Refilling from the stored community replaces whatever was typed, so after closing the modal
    // without saving, the unsaved title, description and logo give way to the stored ones.
    this.calls.load('details', request, (body) => this.setDetails(readAnswer.community(body)));
  }

  // ---- join requests ----

  getRequests(): void {
    const request = this.http.get(this.address('/requests'), { auth: true });
    this.calls.load('requests', request, (body) => (this.requestList = readAnswer.requests(body)));
  }

  approveUser(request: CommunityRequest): void {
    this.answerRequest(request, 'accept', 'User has been added');
  }

  declineUser(request: CommunityRequest): void {
    this.answerRequest(request, 'decline', 'User has been declined');
  }

  /**
   * Accepting and declining share one key per request: for request 12 both use 'request:12', and
   * the addresses differ only in their last segment. Once answered, the alert names the requester,
   * or has no header if the first name is absent, and the list is loaded again.
   */
  private answerRequest(request: CommunityRequest, answer: 'accept' | 'decline', told: string): void {
    const address = this.address('/requests/' + request.id + '/' + answer);
    this.calls.act('request:' + request.id, this.http.put(address, null, { auth: true }), () => {
      this.presentAlert(request.user?.firstname ?? '', told);
      this.getRequests();
    });
  }

  // ---- channels ----

  getChannels(): void {
    // Channels have no list address of their own here: they are read out of the answer for the
    // community itself, hence the empty rest.
    const request = this.http.get(this.address(''), { auth: true });
    this.calls.load('channels', request, (body) => (this.channels = readAnswer.channels(body)));
  }

  async createChannel(): Promise<void> {
    await this.reloadChannelsAfter(this.nav.openModal('CreateChannelModal', { comm_id: this.community.id }));
  }

  async editChannel(id: number): Promise<void> {
    await this.reloadChannelsAfter(
      this.nav.openModal('EditChannelModal', { community_id: this.community.id, channel_id: id }),
    );
  }

  removeChannel(id: number): void {
    // A channel is deleted by its own id, outside the community's address, unlike a member, whose
    // removal goes through address().
    this.calls.act('channel:' + id, this.http.delete('/api/channels/' + id, { auth: true }), () => {
      this.presentAlert('', 'Channel has been deleted');
      this.getChannels();
    });
  }

  // ---- members ----

  getAllUsers(): void {
    const request = this.http.get(this.address('/users'), { auth: true });
    // this.id is read when the answer arrives, not when the request is sent.
    this.calls.load('members', request, (body) => (this.allUsersList = readAnswer.members(body, this.id)));
  }

  removeUserFromComm(user: CommunityMember): void {
    this.calls.act('member:' + user.id, this.http.delete(this.address('/users/' + user.id), { auth: true }), () => {
      this.presentAlert('', 'User has been deleted');
      this.getAllUsers();
    });
  }

  /**
   * An empty name leaves the header key out altogether, so the alert shows just its subheader.
   * Callers do not wait for the alert, and reloads start while it is opening.
   */
  presentAlert(name: string, text: string): void {
    void this.alerts
      .create({ ...(name ? { header: name } : {}), subHeader: text })
      .then((a) => a.present());
  }

  // ---- helpers ----

  private setDetails(c: Partial<Community>): void {
    // Used for the navigation parameter and again for the reloaded community, so both pass through
    // detailsOf and fill the three fields together.
    const details = detailsOf(c);
    this.communityTitle = details.title;
    this.communityDescription = details.description;
    this.communityImage = details.image;
  }

  /**
   * The rest is appended as it stands and must bring its own leading slash: community 7 with
   * '/users/3' gives '/api/communities/7/users/3'.
   */
  private address(rest: string): string {
    return '/api/communities/' + this.community.id + rest;
  }

  /**
   * Shared by creating and editing a channel. The list is fetched again only if the modal hands
   * back an object; closing it with nothing leaves the list as it is.
   */
  private async reloadChannelsAfter(modal: Promise<unknown>): Promise<void> {
    const closed = await this.calls.closed(modal);
    if (closed && isObject(closed.result)) this.getChannels();
  }

  private tell(err: unknown): void {
    console.error(err);
    void this.errorToasts.showErrors(this, err);
  }
}
