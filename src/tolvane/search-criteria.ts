import { ELEMENT_TYPES } from './element-types';

export interface SearchCriteria {
  searchText: string;
  type: string[];
  status: string;
}

/** The only criteria the app sends: every category of the platform, enabled elements only. */
export const fullSearchCriteria: Readonly<SearchCriteria> = Object.freeze({
  searchText: '',
  type: Object.freeze([...ELEMENT_TYPES]) as string[],
  status: 'enabled',
});
