/** Record shapes the backend sends, as the app reads them. Unknown members are kept. */

export interface Pivot {
  role?: string;
  [key: string]: unknown;
}

export interface Community {
  id: number;
  title?: string;
  description?: string;
  image?: string;
  section?: string;
  channels?: Channel[];
  pivot?: Pivot;
  [key: string]: unknown;
}

export interface Channel {
  id: number;
  title: string;
  [key: string]: unknown;
}

export interface Career {
  career_id?: number;
  user_id?: number;
  company_name?: string | null;
  comp_descrip?: string | null;
  company_size?: string | null;
  industry?: string[] | null;
  job_title?: string | null;
  level?: string | null;
  other_level?: string | null;
  locations?: string | null;
  start_month?: string | null;
  start_year?: string | number | null;
  end_month?: string | null;
  end_year?: string | number | null;
  iscurrent?: number | boolean | null;
  officeType?: string | null;
  other?: string | null;
  [key: string]: unknown;
}

export interface Skill {
  id: number;
  name: string;
  can?: unknown;
  [key: string]: unknown;
}

export interface Hobby {
  id: number;
  name: string;
  [key: string]: unknown;
}

/** Answers to the profile questions: 1 yes, 0 no, 2 prefer not to say, null none. */
export type AnswerCode = 0 | 1 | 2 | null;
export type AnswerGroup = Record<string, AnswerCode | string | number | null>;

export interface User {
  id?: number;
  firstname?: string;
  lastname?: string;
  email?: string;
  phone?: string | null;
  img?: string | null;
  gender?: string;
  confirmed?: boolean | number;
  is_new?: boolean | number;
  is_super_admin?: boolean | number;
  location?: string | null;
  icequestion?: string | null;
  iceanswer?: string | null;
  careers?: Career[];
  skills?: Skill[];
  hobbies?: Hobby[];
  communities?: Community[];
  work_related?: AnswerGroup | null;
  career_preference?: AnswerGroup | null;
  [key: string]: unknown;
}

/** The short form in which other records name a member. */
export interface UserSummary {
  id: number;
  firstname: string;
  lastname: string;
  img?: string | null;
}

/** One page of a list; `next_page_url` is the whole address of the next page, or null. */
export interface PagedList<T> {
  data: T[];
  next_page_url: string | null;
  [key: string]: unknown;
}

export type ConnectionStatus = null | 'is_friend' | 'request_sent' | 'request_pending';

/** Another member in suggestion and connection lists. */
export interface MemberCard {
  id: number;
  firstname: string;
  lastname: string;
  img?: string | null;
  careers?: Career[];
  icequestion?: string | null;
  iceanswer?: string | null;
  connection_status: ConnectionStatus;
  chat_id?: number | null;
  [key: string]: unknown;
}

/** The backend's answer to a picture upload. */
export interface UploadResult {
  filename: string;
}

/** An article or an inspirational women story (`type` "1" or "2"). */
export interface Blog {
  feature_of_month_id?: number;
  title?: string;
  media?: string;
  short_description?: string;
  content?: string;
  view_more?: string;
  type?: string;
  [key: string]: unknown;
}
