/** The avatar picture of a guarded person by the relationship the guardian gave. */
import { Utils } from './utls';

const AVATAR_OF: Readonly<Record<string, string>> = {
  妈妈: 'ic_heard_mother',
  爸爸: 'ic_heard_father',
  伴侣: 'ic_heard_friend',
  岳母: 'ic_heard_yuemu',
  岳父: 'ic_heard_yuefu',
  奶奶: 'ic_heard_nainai',
  爷爷: 'ic_heard_yeye',
  外婆: 'ic_heard_waipo',
  外公: 'ic_heard_waigong',
  婆婆: 'ic_heard_popo',
  公公: 'ic_heard_gonggong',
};

const DEFAULT_AVATAR = 'ic_heard_nomal';

/** Any other relationship, or none, gets the default picture. */
export function relationshipAvatar(relationship: unknown): string {
  const name =
    typeof relationship === 'string' && Object.prototype.hasOwnProperty.call(AVATAR_OF, relationship)
      ? AVATAR_OF[relationship]
      : DEFAULT_AVATAR;
  return Utils.getImagePath(name);
}
