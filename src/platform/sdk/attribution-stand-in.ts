// Attribution stand-in: a client made with its options and started once per run.
import { REDACTED_KEY, type SdkCallLog } from './call-log';
import type {
  Attribution,
  AttributionCallbacks,
  AttributionClient,
  AttributionOptions,
} from './types';

export class AttributionStandIn implements Attribution {
  readonly clients: AttributionClient[] = [];

  constructor(private readonly log: SdkCallLog) {}

  createClient(options: AttributionOptions): AttributionClient {
    // The log gets a copy with the key masked, while the client below keeps the options as given.
    // The spread comes first so that the mask overrides devKey.
    this.log.call('attribution', 'createClient', { ...options, devKey: REDACTED_KEY });
    const client: AttributionClient = {
      options: { ...options },
      start: async (callbacks?: AttributionCallbacks) => {
        // Just the names of the supplied callbacks are logged, and none of them is invoked.
        // Starting without callbacks logs an empty list.
        this.log.call('attribution', 'start', callbacks ? Object.keys(callbacks) : []);
      },
    };
    this.clients.push(client);
    return client;
  }
}
