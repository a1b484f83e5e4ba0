// The catalogue: stories, the slider, configuration, categories, boards, reviews and levels;
// the home's sections, the copy kept by change and the search over the whole catalogue.
import type * as v from 'valibot';
import type { CommonResponse } from '../common_response';
import { catalogueSchemas, schemas } from '../api_models';
import { ApiCore, type Answer } from './core';

export interface IdParams {
  id: number | string;
}

type CatalogueSchemas = typeof catalogueSchemas;
/** The envelope of a home, sync or search operation. */
export type CatalogueAnswer<K extends keyof CatalogueSchemas> = CommonResponse<
  v.InferOutput<CatalogueSchemas[K]>
>;

/** 1: the store-review mode (free stories only); 0: normal. */
export interface ReviewParams {
  review: 0 | 1;
}

export interface HomeSectionParams extends ReviewParams {
  key: string;
  offset: number;
  limit: number;
}

export interface CatalogueChangesParams {
  /** The `next` of the previous page; "" for a first (whole) sync. */
  since: string;
  limit: number;
}

export interface SearchStoriesParams extends ReviewParams {
  q: string;
  /** A `SEARCH_TYPE` member. */
  type: string;
  /** -1 (any), 0 or 1. */
  status: number;
  /** A category name; "" for any. */
  category: string;
  offset: number;
  limit: number;
}

export class CatalogueApi extends ApiCore {
  getListStories(): Promise<Answer<'stories'>> {
    return this.commonGet('/stories', undefined, schemas.stories);
  }

  /** The home's first screen, worked out by the backend. */
  getHomeSections(params: ReviewParams): Promise<CatalogueAnswer<'homeSections'>> {
    return this.commonGet('/home-sections', params, catalogueSchemas.homeSections);
  }

  /** More stories of a cards section than the home answer carries. */
  getHomeSection(params: HomeSectionParams): Promise<CatalogueAnswer<'homeSectionPage'>> {
    return this.commonGet('/home-section', params, catalogueSchemas.homeSectionPage);
  }

  /** One story with its whole description. */
  getStoryInfo(params: IdParams): Promise<CatalogueAnswer<'storyInfo'>> {
    return this.commonGet('/story-info', params, catalogueSchemas.storyInfo);
  }

  /** The catalogue's changes after a cursor, a page at a time. */
  getCatalogueChanges(
    params: CatalogueChangesParams,
  ): Promise<CatalogueAnswer<'catalogueChanges'>> {
    return this.commonGet('/catalogue-changes', params, catalogueSchemas.catalogueChanges);
  }

  /** The search screen's rules over the whole catalogue, for when the copy is not complete. */
  searchStories(params: SearchStoriesParams): Promise<CatalogueAnswer<'searchStories'>> {
    return this.commonGet('/search-stories', params, catalogueSchemas.searchStories);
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
