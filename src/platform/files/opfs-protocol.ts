// Messages between the page's browser file system and the worker that owns the access handles.

export type OpfsRequest =
  | { op: 'fileExists'; path: string }
  | { op: 'directoryExists'; path: string }
  | { op: 'createDirectory'; path: string }
  | { op: 'createFile'; path: string }
  | { op: 'deleteFile'; path: string }
  | { op: 'rename'; from: string; to: string }
  | { op: 'readFile'; path: string }
  | { op: 'open'; path: string; mode: 'read' | 'append' | 'write' }
  | { op: 'length'; file: number }
  | { op: 'truncate'; file: number; length: number }
  | { op: 'read'; file: number; at: number; length: number }
  | { op: 'write'; file: number; at: number; bytes: ArrayBuffer }
  | { op: 'flush'; file: number }
  | { op: 'lock'; file: number }
  | { op: 'close'; file: number };

/** The answer to `open`: the worker's id for the handle and the file's length at open. */
export interface OpenedFile {
  file: number;
  size: number;
}

export type OpfsReply =
  | { id: number; ok: true; value: unknown }
  | { id: number; ok: false; name: string; message: string };
