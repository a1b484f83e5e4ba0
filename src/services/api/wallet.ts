// The wallet: the balance's history, top-ups and the mining reward.
import { schemas } from '../api_models';
import { ApiCore, type Answer } from './core';

interface SendCardParams {
  /** "CARD" or "BANK". */
  type: string;
  ma_the: string;
  seri: string;
  /** The card's face value, or the amount of a bank transfer. */
  subject: string | number;
}
interface MiningParams {
  point: number;
}

export class WalletApi extends ApiCore {
  getHistoryChange(): Promise<Answer<'history'>> {
    return this.commonGet('/get-history-change', undefined, schemas.history);
  }

  getListUserCard(): Promise<Answer<'topUps'>> {
    return this.commonGet('/list-card', undefined, schemas.topUps);
  }

  sendCard(params: SendCardParams): Promise<Answer<'anything'>> {
    return this.commonPost('/send-card', undefined, params, schemas.anything);
  }

  getMiningInformation(): Promise<Answer<'miningInformation'>> {
    return this.commonGet('/mining-information', undefined, schemas.miningInformation);
  }

  mining(params: MiningParams): Promise<Answer<'anything'>> {
    return this.commonGet('/mining', params, schemas.anything);
  }
}
