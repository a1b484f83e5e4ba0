// The chat box: messages, its configuration and its moderation.
import { schemas } from '../api_models';
import { ApiCore, type Answer } from './core';
import type { DeviceTokenParams } from './account';
import type { IdParams } from './catalogue';

interface ChatParams {
  message: string;
}

export class ChatApi extends ApiCore {
  getListChats(): Promise<Answer<'chatList'>> {
    return this.commonGet('/get-list-chats', undefined, schemas.chatList);
  }

  saveChat(params: ChatParams): Promise<Answer<'chatList'>> {
    // Read with the same schema as `getListChats`, so a successful answer has the shape of the
    // chat list, not of a single message.
    return this.commonPost('/save-chat', undefined, params, schemas.chatList);
  }

  sendNotificationToGroupChat(): Promise<Answer<'anything'>> {
    return this.commonGet('/send-notification-to-group', undefined, schemas.anything);
  }

  getChatBoxConfig(): Promise<Answer<'chatConfig'>> {
    return this.commonGet('/get-chatbox-config', undefined, schemas.chatConfig);
  }

  saveChatBoxToken(params: DeviceTokenParams): Promise<Answer<'anything'>> {
    // Same parameter shape as `AccountApi.saveDeviceToken`, but a separate endpoint: calling one
    // does not call the other.
    return this.commonPost('/chatbox-device-token', undefined, params, schemas.anything);
  }

  getDetailChat(params: IdParams): Promise<Answer<'chatDetail'>> {
    // The id travels in the query. A success whose `data` does not fit `chatDetail` resolves as a
    // failure envelope instead of rejecting, so callers must check the envelope before using
    // `data`.
    return this.commonGet('/get-detail-chat', params, schemas.chatDetail);
  }

  deleteChat(params: IdParams): Promise<Answer<'anything'>> {
    // The id goes in the third argument, as a query parameter; the POST body stays undefined.
    return this.commonPost('/delete-chat', undefined, params, schemas.anything);
  }

  blockChatBoxUser(params: IdParams): Promise<Answer<'anything'>> {
    return this.commonGet('/block-chatbox-user', params, schemas.anything);
  }
}
