/*
 * Checks the dial-code table, its text search and the PhoneField control built on both. The
 * control's tests go through `setup`, which renders the field, collects what `onPhoneChange`
 * reports and finds the select inside it. Searches and picks are driven through that select, so
 * they also cover the wiring between the two components, while typed numbers are handed straight
 * to the field.
 */
import { TestBed } from '@angular/core/testing';
import { Country, countryPhoneCodeList, filterCountries } from '../../variables/countries';
import { PhoneField } from './phone-field';
import { SearchableSelect } from './searchable-select';

/**
 * Throws on an unknown name, so a renamed row fails with its name instead of passing undefined
 * into a test.
 */
const byName = (name: string): Country => {
  const found = countryPhoneCodeList.find((c) => c.name === name);
  if (!found) throw new Error(`no row ${name}`);
  return found;
};

function setup() {
  const fixture = TestBed.createComponent(PhoneField);
  const field = fixture.componentInstance;
  const reported: string[] = [];
  // Subscribed before the first `detectChanges`, so a report made during start-up would be caught
  // too.
  field.onPhoneChange.subscribe((v) => reported.push(v));
  fixture.detectChanges();
  const select = fixture.debugElement.query((d) => d.componentInstance instanceof SearchableSelect)
    .componentInstance as SearchableSelect<Country>;
  // Runs change detection first; without it the button would still show the row chosen before.
  const shownValue = () => {
    fixture.detectChanges();
    return (
      fixture.nativeElement.querySelector('.dial-code .select-value') as HTMLElement
    ).textContent!.trim();
  };
  // `onSearchInput` emits synchronously, so the handler has already set the offered rows when they
  // are read on the next line.
  const search = (text: string) => {
    select.onSearchInput(text);
    return select.shownItems.map((c) => c.name);
  };
  return { fixture, field, select, reported, shownValue, search };
}

describe('dial-code list', () => {
  it('starts with Israel and holds each place once, with well-formed dial codes', () => {
    expect(countryPhoneCodeList[0]).toEqual({ name: 'Israel', dial_code: '+972', code: 'IL' });
    const codes = countryPhoneCodeList.map((c) => c.code);
    expect(new Set(codes).size).toBe(codes.length);
    const names = countryPhoneCodeList.map((c) => c.name);
    expect(new Set(names).size).toBe(names.length);
    for (const c of countryPhoneCodeList) {
      expect(c.code, c.name).toMatch(/^[A-Z]{2}$/);
      // The outer group is optional, so an empty dial code passes. "+1 684" matches as one digit,
      // a blank and three digits; "+1268" fits in the first part alone.
      expect(c.dial_code, c.name).toMatch(/^(\+\d{1,4}( \d{1,3})?)?$/);
    }
  });

  it.each([
    ['Åland Islands', '', 'AX'],
    ['Antarctica', '', 'AQ'],
    ['American Samoa', '+1 684', 'AS'],
    ['Kazakhstan', '+7 7', 'KZ'],
    ['Russia', '+7', 'RU'],
    ['Antigua and Barbuda', '+1268', 'AG'],
    ['Netherlands Antilles', '+599', 'AN'],
    ['Pitcairn', '+872', 'PN'],
    ['Réunion', '+262', 'RE'],
  ])('carries %s as %j (%s)', (name, dial_code, code) => {
    expect(byName(name)).toEqual({ name, dial_code, code });
  });
});

describe('filterCountries', () => {
  const names = (text: string) => filterCountries(countryPhoneCodeList, text).map((c) => c.name);

  // The rows pin down what is searched: "gb" finds nothing, so the two-letter code does not count.
  // "684" finds "+1 684" but "1684" does not, so the blank in a dial code matters. "reunion"
  // misses "Réunion", so accents matter, and "1." finds nothing, so the dot is not a wildcard.
  it.each<[string, string[]]>([
    ['44', ['Angola', 'Bermuda', 'United Kingdom', 'Guernsey', 'Isle of Man', 'Jersey']],
    ['uk', ['Ukraine']],
    ['gb', []],
    ['684', ['American Samoa']],
    ['1684', []],
    ['+1 6', ['American Samoa', 'Guam', 'Northern Mariana Islands', 'Turks and Caicos Islands']],
    ['+7', ['Kazakhstan', 'Russia']],
    ['KOREA', ["Korea, Democratic People's Republic of", 'Korea, Republic of']],
    ['  korea ', ["Korea, Democratic People's Republic of", 'Korea, Republic of']],
    ['reunion', []],
    ['réunion', ['Réunion']],
    ['åland', ['Åland Islands']],
    ['samoa', ['American Samoa', 'Samoa']],
    ['1.', []],
  ])('%j offers %j', (text, expected) => {
    expect(names(text)).toEqual(expected);
  });

  it('never finds a row without a dial code by digits, and offers everything for an empty text', () => {
    // An empty dial code must not count as a match for a digit or for the plus sign.
    const noCode = countryPhoneCodeList.filter((c) => c.dial_code === '');
    for (const digit of '0123456789+') {
      expect(filterCountries(noCode, digit)).toEqual([]);
    }
    expect(filterCountries(countryPhoneCodeList, '')).toEqual([...countryPhoneCodeList]);
  });
});

describe('PhoneField', () => {
  it('starts on the United Kingdom with an empty number and reports nothing until touched', () => {
    const { field, reported, shownValue } = setup();
    expect(field.countryCode).toEqual({ name: 'United Kingdom', dial_code: '+44', code: 'GB' });
    expect(field.phone).toBe('');
    expect(shownValue()).toBe('(GB) +44');
    expect(reported).toEqual([]);
  });

  it('reports the dial code and the number as typed, on every keystroke', () => {
    const { field, reported } = setup();
    // The dial code is +44 throughout, so "0" gives "+440", and clearing the field still reports
    // the bare "+44".
    for (const typed of ['0', '01', '012', '']) field.onNumberInput(typed);
    expect(reported).toEqual(['+440', '+4401', '+44012', '+44']);
  });

  // The report drops the blank that the button keeps: "+1 684" with "258" gives "+1684258" but
  // shows "(AS) +1 684". Antarctica has no dial code, so its number is reported alone.
  it.each<[string, string, string, string]>([
    ['Jersey', '012', '+44012', '(JE) +44'],
    ['American Samoa', '258', '+1684258', '(AS) +1 684'],
    ['Kazakhstan', '7012345678', '+777012345678', '(KZ) +7 7'],
    ['Antarctica', '012', '012', '(AQ)'],
    ['United States', '', '+1', '(US) +1'],
  ])('with %s and %j typed reports %j and shows %j', (name, typed, expected, shown) => {
    const { field, select, reported, shownValue } = setup();
    // With nothing typed the input call is skipped, so the report comes from the pick alone and
    // shows that the number starts empty.
    if (typed) field.onNumberInput(typed);
    select.choose(byName(name));
    expect(field.countryCode.name).toBe(name);
    expect(reported.at(-1)).toBe(expected);
    expect(shownValue()).toBe(shown);
  });

  it('stores a picked row before reporting it', () => {
    const { field, select } = setup();
    const seen: string[] = [];
    // Reads the field while the report is being made. If `onCountryChosen` reported before storing
    // the row, this would see "GB".
    field.onPhoneChange.subscribe(() => seen.push(field.countryCode.code));
    select.choose(byName('Guernsey'));
    expect(seen).toEqual(['GG']);
  });

  it('searches through the selector and restores the whole list for a blank text', () => {
    const { search } = setup();
    expect(search('+7')).toEqual(['Kazakhstan', 'Russia']);
    expect(search('gb')).toEqual([]);
    expect(search('   ')).toEqual(countryPhoneCodeList.map((c) => c.name));
  });

  it('lists each row as name and dial code, and reopens with the whole list', () => {
    const { field, select, search } = setup();
    expect(field.rowText(byName('United Kingdom'))).toBe('United Kingdom (+44)');
    expect(field.rowText(byName('Antarctica'))).toBe('Antarctica ()');
    // Leaves the list narrowed on purpose, so the full list afterwards can only come from `open`
    // clearing the search.
    search('jersey');
    select.open();
    expect(select.shownItems.length).toBe(countryPhoneCodeList.length);
    expect(select.searchText()).toBe('');
  });
});
