/** Promotion and team: a member's promotion page and the members brought in. */
import { a, endpoint, f, type Static } from '../schema.ts';
import { Code } from '../envelope.ts';

export const PromoteData = a.obj({
  user_id: a.int,
  /** the inviting member's nickname */
  invitation_man: a.str,
  /** eight digits, accepted wherever a referrer's mobile number is */
  invitation_code: a.str,
  text: a.str,
  promote_image: a.str,
  /** the shop's web address, no trailing "/" */
  wap_site_url: a.str,
  download_address: a.obj({ apk_path: a.str, app_store_url: a.str }),
  /** HTML */
  promotion_rule: a.str,
});
export type PromoteData = Static<typeof PromoteData>;

export const TeamPage = a.obj({ list: a.list(a.obj({ nickname: a.str })), isLast: a.bool });
export type TeamPage = Static<typeof TeamPage>;

export const promotion = {
  /** Without `user_id` the token's member; with one, that member's page, also for a guest. */
  'api/user/promote': endpoint('api/user/promote', {
    method: 'POST',
    auth: 'guest',
    fields: { user_id: f.int({ label: '會員', min: 1, optional: true }) },
    answers: { [Code.OK]: PromoteData },
  }),
  'api/user/myteam': endpoint('api/user/myteam', {
    method: 'POST',
    auth: 'user',
    fields: { page: f.int({ label: '頁碼', min: 1, max: 10000, default: 1 }) },
    answers: { [Code.OK]: TeamPage },
  }),
};
