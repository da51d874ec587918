import { Choice, INDUSTRY_GROUPS, IndustryGroup, industryGroups } from './career-options';

/** The industry boxes: the lists by group, her ticked industries, the fields they bring up. */
export class IndustryBoxes {
  groups: Record<IndustryGroup, Choice[]> = industryGroups(null);
  /** Her industries in the order ticked: the entry's `industry`. */
  ticked: string[] = [];
  /** Founder is ticked: the company description shows. */
  showDescription = false;
  /** Other is ticked: its title field shows. */
  showOtherTitle = false;
  /** The groups folded under a heading, unfolded. */
  openInvestor = false;
  openTech = false;
  openFinance = false;

  toggle(group: 'openInvestor' | 'openTech' | 'openFinance'): void {
    this[group] = !this[group];
  }

  /** The boxes under the Investor heading; "Investor" itself is the heading's. */
  investorChoices(): Choice[] {
    return this.groups.INVESTOR.filter((c) => c.name !== 'Investor');
  }

  /** Ticks an edited entry's industries; copied, so leaving unsaved changes nothing. */
  fill(stored: unknown): void {
    this.ticked = Array.isArray(stored) ? [...stored] : [];
    for (const group of INDUSTRY_GROUPS) {
      for (const choice of this.groups[group]) {
        if (this.ticked.includes(choice.name)) {
          choice.checked = true;
          if (group === 'FOUNDER') this.showDescription = true;
          if (group === 'OTHER') this.showOtherTitle = true;
        }
      }
    }
  }

  /** A box changed: a ticked name is added, the first of an unticked one removed. */
  change(checked: boolean, choice: Choice): void {
    choice.checked = !choice.checked;
    if (checked) {
      this.ticked.push(choice.name);
      if (choice.name === 'Founder') this.showDescription = true;
      if (choice.name === 'Other') this.showOtherTitle = true;
    } else {
      const at = this.ticked.indexOf(choice.name);
      if (at >= 0) this.ticked.splice(at, 1);
      if (choice.name === 'Other') this.showOtherTitle = false;
      if (choice.name === 'Founder') this.showDescription = false;
    }
  }
}
