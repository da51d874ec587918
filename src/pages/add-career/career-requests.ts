import { Observable, forkJoin } from 'rxjs';
import { map } from 'rxjs/operators';
import { readCareer, readOptions } from '../../providers/answers';
import { HttpService } from '../../providers/http.service';
import { Career } from '../../providers/models';
import { Choice, IndustryGroup, industryGroups, optionValues } from './career-options';

/** The choice lists the editor offers, as the backend sends them and the form shows them. */
export interface CareerLists {
  levels: string[];
  otherLevels: string[];
  sizes: string[];
  groups: Record<IndustryGroup, Choice[]>;
}

function careerList(http: HttpService, type: string) {
  return http
    .get<unknown>('/api/careers/' + type, { auth: true })
    .pipe(map((res) => readOptions(res.body, type)));
}

/** The four choice lists at once; one list missing or empty fails them all. */
export function careerLists(http: HttpService): Observable<CareerLists> {
  return forkJoin({
    levels: careerList(http, 'levels'),
    otherLevels: careerList(http, 'other_levels'),
    industries: careerList(http, 'industries'),
    sizes: careerList(http, 'sizes'),
  }).pipe(
    map(({ levels, otherLevels, industries, sizes }) => ({
      levels: optionValues(levels),
      otherLevels: optionValues(otherLevels),
      sizes: optionValues(sizes),
      groups: industryGroups(industries),
    })),
  );
}

/** Creates an entry; the saved entry comes back read. */
export function postCareer(http: HttpService, body: unknown): Observable<Career> {
  return http
    .post<Career>('/api/careers', body, { auth: true })
    .pipe(map((res) => readCareer(res.body)));
}

/** Changes entry `careerId`; the saved entry comes back read. */
export function putCareer(http: HttpService, careerId: number | undefined, body: unknown): Observable<Career> {
  return http
    .put<Career>('/api/careers/' + careerId, body, { auth: true })
    .pipe(map((res) => readCareer(res.body)));
}
