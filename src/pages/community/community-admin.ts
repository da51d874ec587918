import { environment } from '../../environments/environment';
import { readList, readRecord } from '../../providers/answers';
import { ImageUploadService } from '../../providers/image-upload.service';
import { Channel, Community } from '../../providers/models';

/** The administration tasks this screen carries out, by the feature list's exact texts. */
export type Feature = 'details' | 'requests' | 'channels' | 'members' | 'resources';

export const FEATURE_BY_TEXT: Readonly<Record<string, Feature>> = {
  'Add Company Details': 'details',
  'Approve users': 'requests',
  'Manage channels': 'channels',
  'Manage users': 'members',
  'Add Resources': 'resources',
};

/** The task of a feature text; none for any other text. */
export function featureOf(feat: unknown): Feature | null {
  return typeof feat === 'string' && Object.prototype.hasOwnProperty.call(FEATURE_BY_TEXT, feat)
    ? FEATURE_BY_TEXT[feat]
    : null;
}

export interface CommunityRequest {
  id: number;
  user?: { id?: number; img?: string | null; firstname?: string; lastname?: string };
}

export interface CommunityMember {
  id: number;
  user_id?: number;
  img?: string | null;
  firstname?: string;
  lastname?: string;
  role?: string;
}

/** The members an administrator manages: everyone but herself. */
export function othersThan(users: CommunityMember[], myId: unknown): CommunityMember[] {
  return users.filter((u) => String(u.id) !== String(myId));
}

/** The answers of the screen's list loads, read before use. */
export const readAnswer = {
  community: (body: unknown) =>
    readRecord(body, 'community', ['id', 'title']) as Partial<Community>,
  requests: (body: unknown) => readList<CommunityRequest>(body, 'requests'),
  channels: (body: unknown) =>
    readList<Channel>(readRecord(body, 'community')['channels'], 'community.channels'),
  members: (body: unknown, myId: unknown) =>
    othersThan(
      readList<CommunityMember>(readRecord(body, 'members')['users'], 'members.users'),
      myId,
    ),
};

/** Picks and uploads a new logo: its stored address, or null when none was picked. */
export async function uploadLogo(images: ImageUploadService): Promise<string | null> {
  const path = await images.getImage(true);
  if (!path) return null;
  const filename = await images.uploadImage(path, 'communities');
  return environment.BASE_URL + '/storage/communities/' + filename;
}

/** The three editable copies of a community record. */
export function detailsOf(c: Partial<Community>): {
  title: string;
  description: string;
  image: string;
} {
  return {
    title: typeof c.title === 'string' ? c.title : '',
    description: typeof c.description === 'string' ? c.description : '',
    image: typeof c.image === 'string' ? c.image : '',
  };
}

/** The shared fields of the three resource forms; absent until typed into. */
export interface ResourceFields {
  title?: string;
  summary?: string;
  link: string;
  description?: string;
  type?: '1' | '2';
  blogImage?: string;
  blogImageName?: string;
}

/** An article needs a picked picture, a title, a short description and content (empty texts pass). */
export function articleComplete(f: ResourceFields): boolean {
  return [f.blogImage, f.title, f.summary, f.description].every(
    (v) => v !== undefined && v !== null,
  );
}

/** The bodies sent; a key whose value is absent is left out when the body is written as JSON. */
export function blogBody(f: ResourceFields, postBy: number | undefined) {
  return {
    post_by: postBy,
    media: f.blogImageName,
    title: f.title,
    short_description: f.summary,
    content: f.description,
    view_more: f.link,
    type: f.type,
  };
}

export function podcastBody(f: ResourceFields) {
  return { title: f.title, link: f.link };
}

export function newsletterBody(f: ResourceFields) {
  return { title: f.title, content: f.summary };
}
