// Placeholder until the engine lands.
export interface FileSystem {
  readonly separator: string;
}
