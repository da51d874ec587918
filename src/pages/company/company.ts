/*
 * Lists the companies of one community and keeps a "Requested" mark beside those the user has
 * asked to join. Each delivery of the tree runs rebuild, which sorts the companies and asks the
 * backend about every row; companies and marks are parallel arrays matched by index. A generation
 * counter discards work belonging to an earlier delivery. A tap runs companyIn, which checks
 * membership first and then opens the company's channels or the join modal. In both checks an
 * answer of zero means no, and an unreadable one is reported.
 */
import { Component, NgZone, OnDestroy, OnInit, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavParams } from '@ionic/angular/nav-params';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';
import { Subscription, firstValueFrom } from 'rxjs';
import { StorageAdapter } from '../../platform/storage';
import { TreeDatabase } from '../../platform/tree';
import { readIsZero } from '../../providers/answers';
import { NavService } from '../../providers/nav.service';
import { OlderNotices } from '../../providers/older-notices';
import { OlderService } from '../../providers/older.service';
import { byCompanyName, companiesOf, type TreeCompany } from '../../providers/tree-records';

export const REQUESTED = 'Requested';

/** The companies of one community, marked where she has asked to join; a tap opens or joins one. */
@Component({
  selector: 'page-company',
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, IonContent, IonList, IonItem, IonLabel],
  templateUrl: './company.html',
  styleUrl: './company.scss',
})
export class CompanyPage implements OnInit, OnDestroy {
  private readonly params = inject(NavParams);
  private readonly tree = inject(TreeDatabase);
  private readonly older = inject(OlderService);
  private readonly storage = inject(StorageAdapter);
  private readonly nav = inject(NavService);
  private readonly notices = inject(OlderNotices);
  private readonly zone = inject(NgZone);
  /**
   * Null when the page is not shown in a modal; back() passes it on either way.
   */
  private readonly modalEl = inject(IonModalToken, { optional: true });
  /**
   * Gathers the mark checks of all deliveries so that leaving the page cancels them together. The
   * membership check of a tap is not in here and relies on the destroyed flag.
   */
  private readonly requests = new Subscription();
  private stopFollowing?: () => void;
  private destroyed = false;
  /** Counts deliveries, so a mark answered for an older list is dropped. */
  private generation = 0;

  commName = '';
  companies: TreeCompany[] = [];
  marks: string[] = [];
  /** The company whose tap is being answered: other taps wait. */
  opening = false;
  private fname: string | null = null;
  private lname: string | null = null;
  private img: string | null = null;

  constructor() {
    addIcons({ arrowBack });
  }

  ngOnInit(): void {
    this.commName = this.params.get('comm_name') ?? '';
    // Read in the background without holding up the list. The order of the keys must match the
    // destructuring below: 'uname' fills fname. Until this finishes, a join modal gets null for
    // the three values.
    void Promise.all([this.storage.get('uname'), this.storage.get('lname'), this.storage.get('uimg')]).then(
      ([fname, lname, img]) => ([this.fname, this.lname, this.img] = [fname, lname, img]),
    );
    // zone.run brings the callbacks into Angular's zone, so changes made by a tree delivery are
    // picked up by change detection.
    this.stopFollowing = this.tree.follow(
      (tree) => this.zone.run(() => void this.rebuild(tree)),
      (err) => this.zone.run(() => this.notices.failed(this, err)),
    );
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.stopFollowing?.();
    this.requests.unsubscribe();
  }

  private async rebuild(tree: unknown): Promise<void> {
    const commId = this.params.get('comm_id');
    const found = companiesOf(tree, commId);
    // Sorting a copy leaves the array inside the tree record in its own order. If no companies can
    // be read for this community, the previous list stays.
    if (found) this.companies = [...found].sort(byCompanyName);
    // Raised before the first wait, so a newer delivery makes older rounds stale at once.
    const generation = ++this.generation;
    // Gives one mark per row: earlier marks stay in place until new answers arrive, and added
    // positions start empty. With marks ['Requested'] and three companies the result is
    // ['Requested', '', ''].
    this.marks = this.companies.map((_, k) => this.marks[k] ?? '');
    if (!this.companies.length) return;
    const uid = await this.storage.get('id');
    // Two quick deliveries can both be waiting for storage. The first resumes with generation 1
    // while the counter stands at 2, and stops before sending any checks.
    if (this.destroyed || generation !== this.generation) return;
    // Belongs to this round alone, so a later delivery can report a failure again.
    let told = false;
    // one message for the whole list
    const tell = (err: unknown) => {
      if (!told && generation === this.generation) this.notices.failed(this, err);
      told = true;
    };
    this.companies.forEach((company, k) => {
      this.requests.add(
        this.older.post('get_user_request', { uid, cid: company.cid, tid: commId }).subscribe({
          next: (answer) => {
            // Row k refers to the list this check was sent for; after a newer delivery the same
            // index may be another company.
            if (generation !== this.generation) return;
            // an answer that says neither leaves the mark as it was
            try {
              // readIsZero throws on an answer such as null, and the assignment is then skipped,
              // which keeps the old mark.
              this.marks[k] = readIsZero(answer, 'get_user_request') ? '' : REQUESTED;
            } catch (err) {
              tell(err);
            }
          },
          error: tell,
        }),
      );
    });
  }

  async companyIn(company: TreeCompany): Promise<void> {
    if (this.opening) return;
    // Taken before the first wait, so a second tap cannot open another screen; the finally block
    // releases it on every path.
    this.opening = true;
    const commId = this.params.get('comm_id');
    try {
      const uid = await this.storage.get('id');
      const answer = await firstValueFrom(this.older.post('get_user_comp', { uid, cid: company.cid, tid: commId }));
      const member = !readIsZero(answer, 'get_user_comp');
      // She may have left during the check, and then neither the channels nor the modal should
      // open over another screen.
      if (this.destroyed) return;
      if (member) {
        // the channels screen lists the company's own channels from the tree
        await this.nav.push('GroupsPage', { cid: company.cid, cname: company.company, comm_id: commId });
      } else {
        // Not awaited, unlike the push above, so the tap lock is released without waiting for the
        // modal.
        void this.nav.openModal('AdminMessagePage', {
          page: 'qna',
          desc: company.description,
          logo: company.logo,
          comm_id: commId,
          cid: company.cid,
          fname: this.fname,
          lname: this.lname,
          img: this.img,
          cname: company.company,
          email: company.admin,
        });
      }
    } catch (err) {
      // A failed request and an unreadable answer both end up here; after the page is gone nothing
      // is reported.
      if (!this.destroyed) this.notices.failed(this, err);
    } finally {
      this.opening = false;
    }
  }

  back(): void {
    this.nav.close(this.modalEl).catch((err) => console.error(err));
  }
}
