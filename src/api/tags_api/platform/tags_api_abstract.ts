import type { TagModel } from '../../../models/tag/tag_model.ts';

export interface TagsApiAbstract {
  /** The documents changed after `lastUpdatedAt` (milliseconds since the epoch; none means from the start). */
  getTags(lastUpdatedAt?: number | null): Promise<TagModel[]>;
}
