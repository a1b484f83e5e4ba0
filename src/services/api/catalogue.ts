// The catalogue: stories, the slider, configuration, categories, boards, reviews and levels.
import { schemas } from '../api_models';
import { ApiCore, type Answer } from './core';

export interface IdParams {
  id: number | string;
}

export class CatalogueApi extends ApiCore {
  getListStories(): Promise<Answer<'stories'>> {
    return this.commonGet('/stories', undefined, schemas.stories);
  }

  getListSlider(): Promise<Answer<'namedValues'>> {
    return this.commonGet('/slider', undefined, schemas.namedValues);
  }

  getConfig(): Promise<Answer<'namedValues'>> {
    return this.commonGet('/get-config', undefined, schemas.namedValues);
  }

  getListCategories(): Promise<Answer<'categories'>> {
    return this.commonGet('/categories', undefined, schemas.categories);
  }

  getListTopPayment(): Promise<Answer<'topPayment'>> {
    return this.commonGet('/top-payment', undefined, schemas.topPayment);
  }

  getListReview(): Promise<Answer<'reviews'>> {
    return this.commonGet('/get-list-review', undefined, schemas.reviews);
  }

  updateReview(params: IdParams): Promise<Answer<'anything'>> {
    return this.commonPost('/update-review', undefined, params, schemas.anything);
  }

  getListLevel(): Promise<Answer<'levels'>> {
    return this.commonGet('/level', undefined, schemas.levels);
  }
}
