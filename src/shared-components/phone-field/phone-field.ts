import { Component, output } from '@angular/core';
import { IonInput } from '@ionic/angular/ion-input';
import {
  Country,
  DEFAULT_COUNTRY,
  countryPhoneCodeList,
  dialPrefix,
  filterCountries,
} from '../../variables/countries';
import { SearchableSelect, SelectSearchEvent } from './searchable-select';

/**
 * The app's phone-number control: a searchable dial-code selector beside a numeric field. Every
 * change reports the chosen dial code directly followed by the typed number through
 * `onPhoneChange`; nothing is reported before the member touches either control.
 */
@Component({
  selector: 'phone-field',
  imports: [IonInput, SearchableSelect],
  templateUrl: './phone-field.html',
  styleUrl: './phone-field.scss',
})
export class PhoneField {
  /** Dial code and number as one text, e.g. "+44012". */
  readonly onPhoneChange = output<string>();

  readonly countryPhoneCodeList = countryPhoneCodeList;
  /** The chosen row; starts as the United Kingdom. */
  countryCode: Country = { ...DEFAULT_COUNTRY };
  /** The number as typed, kept as text so a leading 0 stays. */
  phone = '';

  readonly rowText = (c: Country) => `${c.name} (${c.dial_code})`;
  readonly chosenText = (c: Country) => `(${c.code}) ${c.dial_code}`;
  readonly rowKey = (c: Country) => c.code;

  /** A row was picked in the selector. */
  onCountryChosen(country: Country): void {
    this.countryCode = country;
    this.phoneChange();
  }

  /** The number field changed (every keystroke). */
  onNumberInput(value: string | number | null | undefined): void {
    this.phone = value === null || value === undefined ? '' : String(value);
    this.phoneChange();
  }

  /**
   * Reports the current dial code and number. The blank some dial codes show ("+1 684") is left
   * out, so the number goes on as one unbroken string.
   */
  phoneChange(): void {
    this.onPhoneChange.emit(dialPrefix(this.countryCode) + this.phone);
  }

  /** The selector's search: offers the rows that match the text, or the whole list for none. */
  searchCountryCode(event: SelectSearchEvent<Country>): void {
    const text = (event.text ?? '').trim().toLowerCase();
    event.component.startSearch();
    event.component.shownItems = text
      ? this.filterCountries(this.countryPhoneCodeList, text)
      : this.countryPhoneCodeList;
    event.component.endSearch();
  }

  filterCountries(list: readonly Country[], text: string): Country[] {
    return filterCountries(list, text);
  }
}
