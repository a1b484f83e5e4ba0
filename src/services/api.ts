// The backend client. `ApiProvider` is every operation of the backend on one object, built
// from the resource groups beside it (api/): the envelope core, the catalogue, the account,
// reading, the wallet and the chat. Build a fresh one for each action; every operation
// resolves with a `CommonResponse` and never rejects.
import { AccountApi } from './api/account';
import { CatalogueApi } from './api/catalogue';
import { ChatApi } from './api/chat';
import { ApiCore } from './api/core';
import { ReadingApi } from './api/reading';
import { WalletApi } from './api/wallet';

export {
  configureApiTimeouts,
  isMalformedAnswer,
  isUnanswered,
  readToken,
  type Answer,
  type AnswerData,
} from './api/core';
export { FollowApi } from './api/follows';

const groups = [CatalogueApi, AccountApi, ReadingApi, WalletApi, ChatApi];

// The class and the interface are one declaration: the interface gives the type every group's
// operations, the copy below puts them on the class's own prototype (so a test can spy on
// `ApiProvider.prototype.getProfile` as on any method).
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export interface ApiProvider extends CatalogueApi, AccountApi, ReadingApi, WalletApi, ChatApi {}
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class ApiProvider extends ApiCore {}

for (const group of groups) {
  for (const name of Object.getOwnPropertyNames(group.prototype)) {
    if (name === 'constructor') continue;
    if (Object.hasOwn(ApiProvider.prototype, name)) throw new Error(`operation ${name} twice`);
    Object.defineProperty(
      ApiProvider.prototype,
      name,
      Object.getOwnPropertyDescriptor(group.prototype, name)!,
    );
  }
}
