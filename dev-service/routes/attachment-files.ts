// Where the bytes of attachments live: uploads in a temporary folder of their store (emptied when
// the store is reset, removed when the process ends), and the seed's attachments in small sample
// files, so the whole file ("full") is real bytes for both.
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Row, Store } from '../store';
import { CLINIC_SUBMISSION_FILES } from '../seed-clinic-submissions';

export type PictureKind = 'image/jpeg' | 'image/png' | 'image/gif';

const SIGNATURES: Array<[PictureKind, number[]]> = [
  ['image/jpeg', [0xff, 0xd8, 0xff]],
  ['image/png', [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]],
  ['image/gif', [0x47, 0x49, 0x46, 0x38, 0x37, 0x61]],
  ['image/gif', [0x47, 0x49, 0x46, 0x38, 0x39, 0x61]],
];

/** The longest signature: the bytes an upload keeps aside to tell a picture. */
export const SIGNATURE_BYTES = 8;

/** The picture format of `bytes` by its signature, or null for anything else. */
export function pictureKind(bytes: Uint8Array): PictureKind | null {
  for (const [kind, signature] of SIGNATURES) {
    if (signature.every((b, i) => bytes[i] === b)) return kind;
  }
  return null;
}

export interface StoredFile {
  /** The file on disk. */
  path: string;
  /** The type it is answered with: its picture format, else the type it was stored as. */
  contentType: string;
  /** A JPEG, PNG or GIF by its first bytes. */
  picture: PictureKind | null;
  size: number;
}

/** The sample files of the seed's attachments. */
export const SAMPLES_DIR = resolve(import.meta.dirname, '..', 'samples', 'attachments');

/** The seed's attachments with bytes of their own, by seqnum. */
const SEED_FILES: Record<number, { file: string; contentType: string }> = {
  7001: { file: 'blood-pressure-log.pdf', contentType: 'application/pdf' },
  7301: { file: 'wound-photo.png', contentType: 'image/png' },
  7302: { file: 'cholesterol-results.pdf', contentType: 'application/pdf' },
  7303: { file: 'stretching.mp4', contentType: 'video/mp4' },
  7304: { file: 'visit-summary.html', contentType: 'text/html' },
  // Pictures of the seeded forms' fields and options, and the files of the seeded submission.
  9311: { file: 'form-rash-example.png', contentType: 'image/png' },
  9312: { file: 'form-diet.png', contentType: 'image/png' },
  9313: { file: 'form-exercise.png', contentType: 'image/png' },
  9314: { file: 'form-pain-scale.png', contentType: 'image/png' },
  9321: { file: 'form-knee-photo.png', contentType: 'image/png' },
  9322: { file: 'form-signature.png', contentType: 'image/png' },
  // The files of the generated clinic submissions.
  ...CLINIC_SUBMISSION_FILES,
};

/** Uploaded bytes by their attachment row; rows of a reset store drop theirs with them. */
const uploaded = new WeakMap<Row, StoredFile>();
const folders = new WeakMap<Store, string>();

function removeFolder(folder: string): void {
  rmSync(folder, { recursive: true, force: true });
}

/** The store's temporary folder of uploads, made at its first upload. */
export function uploadFolderOf(store: Store): string {
  let folder = folders.get(store);
  if (folder && existsSync(folder)) return folder;
  folder = mkdtempSync(join(tmpdir(), 'zdl-uploads-'));
  const made = folder;
  if (!folders.has(store)) {
    store.onReset(() => {
      const current = folders.get(store);
      if (current) for (const name of readdirSync(current)) rmSync(join(current, name), { force: true });
    });
    process.once('exit', () => removeFolder(folders.get(store) ?? made));
  }
  folders.set(store, folder);
  return folder;
}

/** Keeps an upload's file as the bytes of `row`. */
export function keepUpload(row: Row, file: StoredFile): void {
  uploaded.set(row, file);
}

/** The bytes of an attachment: uploaded here, or a sample file of the seed. */
export function storedFileOf(row: Row | undefined): StoredFile | undefined {
  if (!row) return undefined;
  const mine = uploaded.get(row);
  if (mine) return existsSync(mine.path) ? mine : undefined;
  const sample = SEED_FILES[Number(row.seqnum)];
  if (!sample) return undefined;
  const path = join(SAMPLES_DIR, sample.file);
  if (!existsSync(path)) return undefined;
  const bytes = readFileSync(path);
  const picture = pictureKind(bytes.subarray(0, SIGNATURE_BYTES));
  return { path, contentType: picture ?? sample.contentType, picture, size: bytes.length };
}
