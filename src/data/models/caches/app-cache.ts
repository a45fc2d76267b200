import { DateTime, KestleObject } from '../../../kestle/index';
import { isoText } from './iso-text';

export interface AppCacheOptions {
  description?: string;
  id?: number;
}

/** One search-history entry. */
export class AppCache extends KestleObject {
  id?: number;
  /** The search text. */
  name?: string;
  description?: string;
  /** When the search was made. */
  time: DateTime;

  /** `description` is "" unless the options name it; one given as undefined stays absent. */
  constructor(name: string | undefined, time: DateTime, options: AppCacheOptions = {}) {
    super();
    this.name = name;
    this.time = time;
    this.description = Object.hasOwn(options, 'description') ? options.description : '';
    this.id = options.id;
  }

  toJson(): Record<string, unknown> {
    return {
      id: this.id ?? null,
      name: this.name ?? null,
      description: this.description ?? null,
      time: isoText(this.time),
    };
  }
}
