// Follows, the shelf and where pushes go: a client of its own beside `ApiProvider`, with its own
// schemas, so that the answers the rest of the app reads stay as they are.
import type * as v from 'valibot';
import type { CommonResponse } from '../common_response';
import { followSchemas, schemas } from '../api_models';
import { ApiCore } from './core';
import type { StoryParams } from './reading';

type FollowSchemas = typeof followSchemas;
/** The envelope of a follow or notification operation. */
export type FollowAnswer<K extends keyof FollowSchemas> = CommonResponse<
  v.InferOutput<FollowSchemas[K]>
>;

export interface NotificationSettingsParams {
  /** 1: new-chapter pushes are sent to this member; 0: they are not. */
  new_chapter: 0 | 1;
}
export interface WebPushSubscriptionParams {
  endpoint: string;
  keys: { p256dh: string; auth: string };
  /** This browser's stream token: the subscription then also gets what that token gets. */
  device_token?: string;
}

export class FollowApi extends ApiCore {
  followStory(params: StoryParams): Promise<CommonResponse<unknown>> {
    return this.commonPost('/follow-story', undefined, params, schemas.anything);
  }

  unfollowStory(params: StoryParams): Promise<CommonResponse<unknown>> {
    return this.commonPost('/unfollow-story', undefined, params, schemas.anything);
  }

  getFollowState(params: StoryParams): Promise<FollowAnswer<'followState'>> {
    return this.commonGet('/follow-state', params, followSchemas.followState);
  }

  getListFollows(): Promise<FollowAnswer<'follows'>> {
    return this.commonGet('/list-follows', undefined, followSchemas.follows);
  }

  getNotificationSettings(): Promise<FollowAnswer<'notificationSettings'>> {
    return this.commonGet('/notification-settings', undefined, followSchemas.notificationSettings);
  }

  saveNotificationSettings(
    params: NotificationSettingsParams,
  ): Promise<FollowAnswer<'notificationSettings'>> {
    return this.commonPost(
      '/notification-settings',
      undefined,
      params,
      followSchemas.notificationSettings,
    );
  }

  getWebPushKey(): Promise<FollowAnswer<'webPushKey'>> {
    return this.commonGet('/web-push-key', undefined, followSchemas.webPushKey);
  }

  saveWebPushSubscription(params: WebPushSubscriptionParams): Promise<CommonResponse<unknown>> {
    return this.commonPost('/web-push-subscription', params, undefined, schemas.anything);
  }

  removeWebPushSubscription(params: { endpoint: string }): Promise<CommonResponse<unknown>> {
    return this.commonPost('/web-push-unsubscribe', params, undefined, schemas.anything);
  }
}
