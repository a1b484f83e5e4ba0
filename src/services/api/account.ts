// The account: sign-in, registration, recovery, the profile, its picture and its devices.
import type { PickedPicture } from '@/platform';
import { schemas } from '../api_models';
import { ApiCore, withMark, type Answer } from './core';

/**
 * Exported because `ChatApi.saveChatBoxToken` takes the same shape for its own endpoint.
 */
export interface DeviceTokenParams {
  device_token: string;
}
interface LoginParams {
  email: string;
  password: string;
}
interface RegisterParams {
  name: string;
  email: string;
  password: string;
  password_confirmation: string;
}
interface CheckUserParams {
  email: string;
}
interface ChangePasswordParams {
  email: string;
  /** The code the backend mailed. */
  code: string;
  password: string;
  password_confirmation: string;
}

/**
 * A ready `FormData` passes through untouched, so its caller must already have named the field
 * `image`. The `typeof` test keeps `instanceof` from throwing where that global does not exist.
 */
function toForm(picture: FormData | PickedPicture): FormData {
  if (typeof FormData !== 'undefined' && picture instanceof FormData) return picture;
  const form = new FormData();
  const { blob, fileName, mimeType } = picture as PickedPicture;
  // A blob's own type wins over `mimeType`; only an untyped blob is wrapped again. With type ""
  // and `mimeType` "image/png", the part goes out as image/png.
  const file = blob.type ? blob : new Blob([blob], { type: mimeType });
  form.append('image', file, fileName);
  return form;
}

export class AccountApi extends ApiCore {
  getProfile(): Promise<Answer<'user'>> {
    return this.commonGet('/user-info', undefined, schemas.user);
  }

  saveDeviceToken(params: DeviceTokenParams): Promise<Answer<'anything'>> {
    return this.commonPost('/device-token', undefined, params, schemas.anything);
  }

  async doLogin(params: LoginParams): Promise<Answer<'login'>> {
    // `withMark` adds `device_mark` to a copy of the params, or hands them back unchanged when
    // there is no mark.
    return this.commonPost('/auth/login', undefined, await withMark(params), schemas.login);
  }

  async doRegister(params: RegisterParams): Promise<Answer<'register'>> {
    return this.commonPost('/auth/register', undefined, await withMark(params), schemas.register);
  }

  async checkUser(params: CheckUserParams): Promise<Answer<'notice'>> {
    return this.commonPost('/check-user', undefined, await withMark(params), schemas.notice);
  }

  /** `email`, the mailed `code`, `password`, `password_confirmation`. */
  async changePassword(params: ChangePasswordParams): Promise<Answer<'notice'>> {
    return this.commonPost('/change-password', undefined, await withMark(params), schemas.notice);
  }

  /** Revokes the session token on the backend (sign-out). */
  logout(): Promise<Answer<'anything'>> {
    // Calls `request` directly because `commonPost` cannot pass `ending`. With it true, a 401
    // comes back as a plain 401 envelope, without `expireSession` or a report.
    return this.request('POST', '/auth/logout', undefined, undefined, schemas.anything, true);
  }

  deleteAccount(): Promise<Answer<'anything'>> {
    return this.commonPost('/delete-account', undefined, undefined, schemas.anything);
  }

  /** Multipart upload with one file field `image`. */
  async uploadImage(form: FormData | PickedPicture): Promise<Answer<'upload'>> {
    let body: FormData;
    // The form is built before `request` and its own catch, so a throw here would otherwise reject
    // the promise. `handleError` reports it and returns a failure envelope, as callers get from
    // the other operations.
    try {
      body = toForm(form);
    } catch (error) {
      return this.handleError(error);
    }
    return this.commonPost('/upload-image', body, undefined, schemas.upload);
  }
}
