// The arguments of the two routes that take one.
import type { Episode } from '../../data/models/index';

/** The argument of "/read": the episode the reader opens. */
export class EpisodeArguments {
  constructor(readonly episode?: Episode) {}
}

/**
 * The argument of "/discoveryBooks": the list controller of the home collection whose full list
 * opens. Its type belongs to the discovery screens, which sit above this layer.
 */
export class DiscoveryArguments<C = unknown> {
  constructor(readonly controller: C) {}
}
