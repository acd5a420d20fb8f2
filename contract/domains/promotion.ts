/** Promotion and team: a member's promotion page and the members brought in. */
import { endpoint, f } from '../schema.ts';

export interface PromoteData {
  user_id: number;
  /** the inviting member's nickname */
  invitation_man: string;
  /** eight digits, accepted wherever a referrer's mobile number is */
  invitation_code: string;
  text: string;
  promote_image: string;
  /** the shop's web address, no trailing "/" */
  wap_site_url: string;
  download_address: { apk_path: string; app_store_url: string };
  /** HTML */
  promotion_rule: string;
}

export interface TeamPage {
  list: { nickname: string }[];
  isLast: boolean;
}

export const promotion = {
  /** Without `user_id` the token's member; with one, that member's page, also for a guest. */
  'api/user/promote': endpoint<PromoteData>()('api/user/promote', {
    method: 'POST',
    auth: 'guest',
    fields: { user_id: f.int({ label: '會員', min: 1, optional: true }) },
  }),
  'api/user/myteam': endpoint<TeamPage>()('api/user/myteam', { method: 'POST', auth: 'user', fields: { page: f.int({ label: '頁碼', min: 1, max: 10000, default: 1 }) } }),
};
